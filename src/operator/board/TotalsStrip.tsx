/*
 * Shows a set of totals as a wrapping row of boxes, formatting the numbers it is given without
 * adding anything up.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/tokens';
import type { Totals } from '@/operator/api';
import { kg } from '@/operator/shared/format';

/** The day's or a route's counts in one row of small boxes. */
export function TotalsStrip({ totals, testID }: { totals: Totals; testID?: string }) {
  // Each entry is the label, the finished text and a key. The key serves as React key, as the
  // testID suffix (testID "route-totals" gives "route-totals-kg") and as the mark for the skipped
  // box, so renaming one breaks tests and the alert style.
  const items: [string, string, string][] = [
    ['Paradas', String(totals.stops), 'stops'],
    ['Coletadas', String(totals.collected), 'collected'],
    ['Puladas', String(totals.skipped), 'skipped'],
    ['Pendentes', String(totals.pending), 'pending'],
    ['Coletado', kg(totals.kg), 'kg'],
  ];
  // The alert style needs at least one skipped stop; with 0 the box looks like the others. Label
  // and value are read out together as one element.
  return (
    <View style={styles.row} testID={testID}>
      {items.map(([label, value, key]) => (
        <View
          key={key}
          style={[styles.box, key === 'skipped' && totals.skipped > 0 && styles.alert]}
          accessible
          accessibilityLabel={`${label}: ${value}`}
        >
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={testID ? `${testID}-${key}` : undefined}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Boxes start at 96 wide and grow evenly.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  box: {
    flexGrow: 1,
    flexBasis: 96,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
  },
  alert: { borderColor: colors.errorBorder, backgroundColor: colors.dangerSoft },
  label: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  value: { color: colors.primaryStrong, fontSize: 20, fontWeight: '800' },
});
