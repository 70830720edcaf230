import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconSquare } from './IconSquare';
import { colors, radius, shadow, spacing } from './tokens';

export type StatCardProps = {
  label: string;
  /** Shown as it is: a number as its plain digits, never grouped ("1500"). */
  value: number | string;
  /** An icon element: in a soft green square above the label ('stacked'), or small beside it ('inline'). */
  icon?: ReactNode;
  /** 'stacked' (default): icon square, label, value. 'inline': a compact counter, icon and label on one row. */
  layout?: 'stacked' | 'inline';
  /** The card's testID; its value text gets `${testID}-value`. */
  testID?: string;
  /** Read as one element, "<label>: <value>" unless given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** A label over a number. Put several in a StatGrid: two to a row. */
export function StatCard({ label, value, icon, layout = 'stacked', testID, accessibilityLabel, style }: StatCardProps) {
  const shown = String(value);
  const inline = layout === 'inline';
  return (
    <View
      style={[styles.card, inline && styles.inlineCard, style]}
      testID={testID}
      accessible
      accessibilityLabel={accessibilityLabel ?? `${label}: ${shown}`}
    >
      {inline ? (
        <View style={styles.inlineHeading}>
          {icon}
          <Text style={[styles.label, styles.inlineLabel]}>{label}</Text>
        </View>
      ) : (
        <>
          {icon !== undefined && <IconSquare style={styles.icon}>{icon}</IconSquare>}
          <Text style={styles.label}>{label}</Text>
        </>
      )}
      <Text style={[styles.value, inline && styles.inlineValue]} testID={testID ? `${testID}-value` : undefined}>
        {shown}
      </Text>
    </View>
  );
}

/** Stat cards two to a row. */
export function StatGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm + 2 },
  card: {
    flexGrow: 1,
    flexBasis: '40%',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  icon: { marginBottom: spacing.sm },
  // A label that wraps makes its card taller than its neighbour: the values still share one line.
  inlineCard: {
    padding: 12,
    borderRadius: 14,
    gap: 6,
    shadowOpacity: 0,
    elevation: 0,
    justifyContent: 'space-between',
  },
  inlineHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  inlineLabel: { fontSize: 12, flexShrink: 1 },
  value: { color: colors.textPrimary, fontSize: 22, fontWeight: '900', marginTop: 2 },
  inlineValue: { color: colors.primaryStrong, fontSize: 26, fontWeight: '800', marginTop: 0 },
});
