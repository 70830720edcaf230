/*
 * Draws the dashboard's two kinds of card: a figure to read and a shortcut to press. Both hold no
 * state and show just what the caller passes, already formatted, and they share one style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconSquare } from '@/ui/IconSquare';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, shadow, spacing } from '@/ui/tokens';

/**
 * The card is a single accessible element announced as "title: value", so the subtitle is seen but
 * not part of that label. The inner value gets its own "-value" test id only when the card has
 * one, which avoids an id of "undefined-value".
 */
export function InfoCard({
  title,
  value,
  subtitle,
  testID,
}: {
  title: string;
  value: string;
  subtitle: string;
  testID?: string;
}) {
  return (
    <View style={styles.info} testID={testID} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text style={styles.infoTitle}>{title}</Text>
      <Text style={styles.infoValue} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Text style={styles.infoSubtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * The title doubles as the accessible name, so tests and screen readers find the button by it, and
 * the description becomes the hint.
 */
export function ShortcutCard({
  title,
  description,
  onPress,
  testID,
}: {
  title: string;
  description: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Tappable onPress={onPress} label={title} accessibilityHint={description} testID={testID} style={styles.shortcut}>
      <IconSquare size={44} background={colors.darkPanel}>
        <Text style={styles.iconDot}>•</Text>
      </IconSquare>
      <View style={styles.shortcutBody}>
        <Text style={styles.shortcutTitle}>{title}</Text>
        <Text style={styles.shortcutText}>{description}</Text>
      </View>
    </Tappable>
  );
}

/**
 * flex: 1 on shortcutBody confines long descriptions to the width left beside the icon, where they
 * wrap.
 */
const styles = StyleSheet.create({
  info: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 4,
    ...shadow.card,
  },
  infoTitle: { color: colors.textMuted, fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  infoValue: { color: colors.textPrimary, fontSize: 26, fontWeight: '900' },
  infoSubtitle: { color: colors.textMuted, fontSize: 13 },
  shortcut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    ...shadow.card,
  },
  iconDot: { color: colors.white, fontSize: 24, fontWeight: '900', lineHeight: 28 },
  shortcutBody: { flex: 1, gap: 2 },
  shortcutTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  shortcutText: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
});
