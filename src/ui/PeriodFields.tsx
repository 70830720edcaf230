import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PeriodTexts } from '@/lib/usePeriod';
import { TextField } from './TextField';
import { colors, spacing } from './tokens';

export type PeriodFieldsProps = {
  period: PeriodTexts;
  /** The inputs' testIDs are `${testIDPrefix}-inicio` and `${testIDPrefix}-fim`. */
  testIDPrefix: string;
  /**
   * 'labelled' (default): "Início" and "Fim" over the two inputs. 'inline': the inputs joined by
   * "até" on one row, their names read to screen readers only, then `children` (a reload button).
   */
  layout?: 'labelled' | 'inline';
  children?: ReactNode;
};

/** The start and end of a period, typed as "AAAA-MM-DD" texts. */
export function PeriodFields({ period, testIDPrefix, layout = 'labelled', children }: PeriodFieldsProps) {
  const inline = layout === 'inline';
  const field = (label: string, value: string, onChangeText: (text: string) => void, suffix: string) => (
    <TextField
      label={label}
      labelHidden={inline}
      accessibilityLabel={`${label} do período`}
      value={value}
      onChangeText={onChangeText}
      placeholder="AAAA-MM-DD"
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.field}
      testID={`${testIDPrefix}-${suffix}`}
    />
  );
  return (
    <View style={[styles.row, inline && styles.inlineRow]}>
      {field('Início', period.start, period.setStart, 'inicio')}
      {inline && <Text style={styles.until}>até</Text>}
      {field('Fim', period.end, period.setEnd, 'fim')}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  inlineRow: { alignItems: 'center', gap: spacing.xs },
  field: { flex: 1, minWidth: 0 },
  until: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
