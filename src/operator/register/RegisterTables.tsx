import { StyleSheet, Text, View } from 'react-native';
import { OrderLink } from '@/operator/orders/OrderLink';

import { formatDay } from '@/lib/dates';
import { Card } from '@/ui/Card';
import { colors, spacing } from '@/ui/tokens';
import { formatKg, type RegisterRow, type UnitTotal } from './register';

/** Each unit's collected stops and weight in the period. */
export function UnitTotals({ units }: { units: readonly UnitTotal[] }) {
  return (
    <Card style={styles.table} testID="register-unit-totals">
      <View style={[styles.line, styles.head]}>
        <Text style={[styles.headText, styles.grow]}>Unidade</Text>
        <Text style={[styles.headText, styles.num]}>Coletas</Text>
        <Text style={[styles.headText, styles.kg]}>Peso</Text>
      </View>
      {units.map((unit, index) => (
        <View
          key={unit.unitId}
          style={[styles.line, index === units.length - 1 && styles.last]}
          testID={`register-unit-total-${unit.unitId}`}
        >
          <Text style={[styles.cell, styles.grow, styles.strong]}>{unit.unitName}</Text>
          <Text style={[styles.cell, styles.num]}>{unit.stops}</Text>
          <Text style={[styles.cell, styles.kg]}>{formatKg(unit.kg)}</Text>
        </View>
      ))}
    </Card>
  );
}

/** A row's order: a link to its detail when the row names it. */
function OrderCell({ row }: { row: RegisterRow }) {
  return row.orderId ? (
    <OrderLink orderId={row.orderId} orderNumber={row.orderNumber} testID={`register-order-${row.key}`} />
  ) : (
    <Text style={styles.cell}>{row.orderNumber}</Text>
  );
}

/** The collected stops: a table on a wide screen, a card per stop on a phone. */
export function RegisterRows({ rows, wide }: { rows: readonly RegisterRow[]; wide: boolean }) {
  if (!wide) {
    return (
      <View style={styles.cards}>
        {rows.map((row) => (
          <Card key={row.key} testID={`register-row-${row.key}`} style={styles.rowCard}>
            <View style={styles.cardTop}>
              <View style={styles.grow}>
                <OrderCell row={row} />
              </View>
              <Text style={styles.weight}>{formatKg(row.kg)}</Text>
            </View>
            <Text style={styles.cell}>{row.unitName}</Text>
            <Text style={styles.muted}>
              {formatDay(row.date)} · {row.driverName || 'Sem motorista'} · MTR: {row.hasMtr ? 'sim' : 'não'}
            </Text>
          </Card>
        ))}
      </View>
    );
  }
  return (
    <Card style={styles.table}>
      <View style={[styles.line, styles.head]}>
        <Text style={[styles.headText, styles.date]}>Data</Text>
        <Text style={[styles.headText, styles.grow]}>Unidade</Text>
        <Text style={[styles.headText, styles.order]}>Ordem</Text>
        <Text style={[styles.headText, styles.driver]}>Motorista</Text>
        <Text style={[styles.headText, styles.kg]}>Peso</Text>
        <Text style={[styles.headText, styles.mtr]}>MTR</Text>
      </View>
      {rows.map((row, index) => (
        <View
          key={row.key}
          style={[styles.line, index === rows.length - 1 && styles.last]}
          testID={`register-row-${row.key}`}
        >
          <Text style={[styles.cell, styles.date]}>{formatDay(row.date)}</Text>
          <Text style={[styles.cell, styles.grow]}>{row.unitName}</Text>
          <View style={styles.order}>
            <OrderCell row={row} />
          </View>
          <Text style={[styles.cell, styles.driver]}>{row.driverName || '-'}</Text>
          <Text style={[styles.cell, styles.kg, styles.strong]}>{formatKg(row.kg)}</Text>
          <Text style={[styles.cell, styles.mtr]}>{row.hasMtr ? 'Sim' : 'Não'}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  table: { gap: 0, paddingVertical: spacing.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 8,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  head: { borderBottomWidth: 1 },
  last: { borderBottomWidth: 0 },
  headText: { color: colors.textMuted, fontSize: 12, fontWeight: '700', textTransform: 'uppercase' },
  cell: { color: colors.textPrimary, fontSize: 14 },
  strong: { fontWeight: '700', color: colors.textPrimary },
  muted: { color: colors.textMuted, fontSize: 13 },
  grow: { flex: 1, minWidth: 0 },
  num: { width: 70, textAlign: 'right' },
  kg: { width: 100, textAlign: 'right' },
  date: { width: 92 },
  order: { width: 140 },
  driver: { width: 150 },
  mtr: { width: 44, textAlign: 'center' },
  cards: { gap: spacing.sm },
  rowCard: { gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  weight: { color: colors.primaryStrong, fontSize: 16, fontWeight: '800' },
});
