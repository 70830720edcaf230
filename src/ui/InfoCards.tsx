/*
 * Offers the building blocks that go inside or make up the cards of a detail page: a labelled
 * value, an icon card, a line of text and a row button. The two card components wrap Card and pass
 * it their testID, while CardText and ActionRow are meant as content for a card that the caller
 * provides. They keep no state; a press on a row goes directly to the caller's onPress.
 */
import Ionicons from './Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import type { IconName } from './icons';
import { IconSquare } from './IconSquare';
import { Tappable } from './Tappable';
import { colors, radius, spacing } from './tokens';

/** A card with a small label over its text value; the value text gets `${testID}-value`. */
export function DetailCard({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  // The children are rendered inside a Text, so they should be strings, numbers or nested Text.
  // With testID 'plate' the value is found as 'plate-value'; without a testID neither element gets
  // one.
  return (
    <Card testID={testID} style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} testID={testID ? `${testID}-value` : undefined}>
        {children}
      </Text>
    </Card>
  );
}

/** A card led by an icon in a soft square, with an optional title over its content. */
export function IconCard({
  icon,
  title,
  children,
  testID,
}: {
  icon: IconName;
  title?: string;
  children?: ReactNode;
  testID?: string;
}) {
  // The title is compared with undefined rather than tested for truth, so leaving it out is what
  // removes its line. The body style's flex: 1 gives the text the width left beside the 44-wide
  // square, where it can wrap.
  return (
    <Card testID={testID} style={styles.iconCard}>
      <IconSquare size={44} corner={14}>
        <Ionicons name={icon} size={22} color={colors.primary} />
      </IconSquare>
      <View style={styles.iconBody}>
        {title !== undefined && <Text style={styles.iconTitle}>{title}</Text>}
        {children}
      </View>
    </Card>
  );
}

/** A plain line of text inside a card. */
export function CardText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.line} testID={testID}>
      {children}
    </Text>
  );
}

/** A full-width row button inside a card: icon, label, and a chevron unless it is a danger row. */
export function ActionRow({
  label,
  icon,
  onPress,
  tone = 'default',
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  tone?: 'default' | 'danger';
  testID?: string;
}) {
  // A danger row uses one colour for icon and label and drops the chevron. A default row has two
  // colours: the icon takes colors.primary and the label colors.textPrimary.
  const danger = tone === 'danger';
  const color = danger ? colors.dangerText : colors.textPrimary;
  return (
    <Tappable testID={testID} label={label} onPress={onPress} style={[styles.action, danger && styles.actionDanger]}>
      <Ionicons name={icon} size={20} color={danger ? colors.dangerText : colors.primary} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
      {!danger && <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />}
    </Tappable>
  );
}

/**
 * actionText has flex: 1 so that the label fills the row and pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  detail: { paddingHorizontal: spacing.lg, gap: 4 },
  detailLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  detailValue: { color: colors.textPrimary, fontSize: 16, lineHeight: 22, fontWeight: '600' },
  iconCard: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingHorizontal: spacing.lg },
  iconBody: { flex: 1, gap: 4 },
  iconTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  line: { color: colors.textPrimary, fontSize: 15, lineHeight: 22 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 50,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
  },
  actionDanger: { backgroundColor: colors.dangerSoft },
  actionText: { flex: 1, fontSize: 15, fontWeight: '700' },
});
