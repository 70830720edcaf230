import { StyleSheet, Text, View } from 'react-native';

import { formatDay } from '@/lib/dates';
import { Card } from '@/ui/Card';
import { colors, radius, spacing } from '@/ui/tokens';
import { OrderLink } from '@/operator/orders/OrderLink';
import { formatKg, type RegisterRow, type UnitTotal } from './register';

// The register's tables are rows of the page's virtualised list, so each table's card is drawn
// in parts: its head (the top edge and the column names), each line's sides, its foot.

/** The head of the units' table: each unit's collected stops and weight in the period. */
export function UnitTotalsHead() {
  return (
    <View style={[styles.tableSide, styles.line, styles.tableHead]} testID="register-unit-totals">
      <Text style={[styles.headText, styles.grow]}>Unidade</Text>
      <Text style={[styles.headText, styles.num]}>Coletas</Text>
      <Text style={[styles.headText, styles.kg]}>Peso</Text>
    </View>
  );
}

/** A unit's line of its table. */
export function UnitTotalLine({ unit }: { unit: UnitTotal }) {
  return (
    <View style={[styles.tableSide, styles.line]} testID={`register-unit-total-${unit.unitId}`}>
      <Text style={[styles.cell, styles.grow, styles.strong]}>{unit.unitName}</Text>
      <Text style={[styles.cell, styles.num]}>{unit.stops}</Text>
      <Text style={[styles.cell, styles.kg]}>{formatKg(unit.kg)}</Text>
    </View>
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

/** A collected stop: a card on a phone, a line of the table on a wide screen. */
export function RegisterRowView({ row, wide }: { row: RegisterRow; wide: boolean }) {
  if (!wide) {
    return (
      <Card testID={`register-row-${row.key}`} style={styles.rowCard}>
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
    );
  }
  return (
    <View style={[styles.tableSide, styles.line]} testID={`register-row-${row.key}`}>
      <Text style={[styles.cell, styles.date]}>{formatDay(row.date)}</Text>
      <Text style={[styles.cell, styles.grow]}>{row.unitName}</Text>
      <View style={styles.order}>
        <OrderCell row={row} />
      </View>
      <Text style={[styles.cell, styles.driver]}>{row.driverName || '-'}</Text>
      <Text style={[styles.cell, styles.kg, styles.strong]}>{formatKg(row.kg)}</Text>
      <Text style={[styles.cell, styles.mtr]}>{row.hasMtr ? 'Sim' : 'Não'}</Text>
    </View>
  );
}

/** The head of the collected stops' table on a wide screen. */
export function RegisterTableHead() {
  return (
    <View style={[styles.tableSide, styles.line, styles.tableHead]}>
      <Text style={[styles.headText, styles.date]}>Data</Text>
      <Text style={[styles.headText, styles.grow]}>Unidade</Text>
      <Text style={[styles.headText, styles.order]}>Ordem</Text>
      <Text style={[styles.headText, styles.driver]}>Motorista</Text>
      <Text style={[styles.headText, styles.kg]}>Peso</Text>
      <Text style={[styles.headText, styles.mtr]}>MTR</Text>
    </View>
  );
}

/** A table's bottom edge, under its last line. */
export function TableFoot() {
  return <View style={[styles.tableSide, styles.tableFoot]} />;
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 8,
    // Each line draws the rule over it: the last one leaves the foot clear.
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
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
  tableSide: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: spacing.md,
  },
  tableHead: { borderTopWidth: 1, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, paddingTop: 14 },
  tableFoot: {
    height: spacing.xs,
    borderBottomWidth: 1,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  rowCard: { gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  weight: { color: colors.primaryStrong, fontSize: 16, fontWeight: '800' },
});
