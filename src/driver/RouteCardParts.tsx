/*
 * Draws the small building blocks of the route cards from their props alone, with no state and no
 * requests. Callers pass texts that are already formatted and a handler for a row's press. Layout
 * that callers apply themselves is exported as cardStyles, while the looks of the blocks stay
 * private in styles.
 */
import Ionicons from '@/ui/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/icons';
import { IconSquare } from '@/ui/IconSquare';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import { routeColors } from './palette';

// What the route screen's cards share: the icon heading, the labelled line, the file row and
// their layout styles.

export function CardHeading({ icon, title, tone }: { icon: IconName; title: string; tone?: 'error' }) {
  // Without a tone the heading text ignores this value and keeps textPrimary; the icon uses it in
  // both cases.
  const color = tone === 'error' ? routeColors.loadError : colors.primary;
  return (
    <View style={styles.heading}>
      <IconSquare size={32} corner={10} background={tone === 'error' ? colors.errorSurface : undefined}>
        <Ionicons name={icon} size={18} color={color} />
      </IconSquare>
      <Text style={[styles.headingText, tone === 'error' && { color }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** "<label>: <value>" as one text, the label muted. */
export function Line({ label, value, strong = false }: { label: string; value: ReactNode; strong?: boolean }) {
  // Nesting keeps label and value in one flowing paragraph, so a long address wraps under its
  // label.
  return (
    <Text style={[styles.line, strong && styles.lineStrong]}>
      <Text style={styles.lineLabel}>{label}: </Text>
      {value}
    </Text>
  );
}

/**
 * The row does not download by itself: what a press does is up to the caller's onPress.
 */
export function FileRow({
  icon,
  title,
  detail,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  detail: string;
  onPress: () => void;
  testID?: string;
}) {
  // The title is cut after two lines on screen, but the label for screen readers keeps the whole
  // name and the detail.
  return (
    <Tappable
      onPress={onPress}
      testID={testID}
      label={`${title}, ${detail}`}
      accessibilityHint="Baixa o arquivo"
      style={styles.fileRow}
      pressedOpacity={0.8}
    >
      <Ionicons name={icon} size={20} color={colors.primary} />
      <View style={styles.fileText}>
        <Text style={styles.fileTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.fileDetail}>{detail}</Text>
      </View>
      <Ionicons name="download-outline" size={18} color={colors.textMuted} />
    </Tappable>
  );
}

/**
 * Shared by callers, so a change here moves the layout in each card that uses it.
 */
export const cardStyles = StyleSheet.create({
  lines: { gap: 3 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  // Buttons take their label's width and share what is left; a row too narrow for all wraps.
  // No icons here, so that a phone's width holds all three on one line.
  rowButton: { flexGrow: 1, flexBasis: 'auto', paddingHorizontal: 10 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  empty: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
});

/**
 * lineLabel sets no size: as a nested Text it takes 14 from line, or 15 when lineStrong is laid
 * over it.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  headingText: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', flexShrink: 1 },
  line: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  lineStrong: { fontSize: 15, fontWeight: '800' },
  lineLabel: { color: colors.textMuted, fontWeight: '600' },
  fileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceSoft,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  fileText: { flex: 1, gap: 2 },
  fileTitle: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  fileDetail: { color: colors.textMuted, fontSize: 12 },
});
