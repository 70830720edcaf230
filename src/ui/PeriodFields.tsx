import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PeriodTexts } from '@/lib/usePeriod';
import { DateField } from './DateField';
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
  /** Dates typed as DD/MM/AAAA (or AAAA-MM-DD) with a calendar to pick them; else AAAA-MM-DD texts. */
  calendar?: boolean;
};

/** The start and end of a period, typed as "AAAA-MM-DD" texts (with `calendar`, as DD/MM/AAAA). */
export function PeriodFields({ period, testIDPrefix, layout = 'labelled', children, calendar }: PeriodFieldsProps) {
  const inline = layout === 'inline';
  const field = (label: string, value: string, onChangeText: (text: string) => void, suffix: string) =>
    calendar ? (
      <DateField
        label={label}
        labelHidden={inline}
        accessibilityLabel={`${label} do período`}
        value={value}
        onChangeText={onChangeText}
        style={styles.dateField}
        testID={`${testIDPrefix}-${suffix}`}
      />
    ) : (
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
    <View style={[styles.row, inline && styles.inlineRow, calendar && styles.wrap]}>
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
  // With its calendar button a date needs more room: on a narrow phone the two take a row each.
  wrap: { flexWrap: 'wrap' },
  dateField: { flexGrow: 1, flexBasis: 160, minWidth: 0 },
  until: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
