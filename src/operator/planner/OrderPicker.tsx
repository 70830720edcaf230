/*
 * Shows the period fields with a search button, and under them the orders that can be added to the
 * route. It keeps no state: the parent owns the period, loads and sorts the orders, and decides
 * what a pick does. Typing in the period does not search by itself here; the button calls
 * `onReload`. Below the card one of three things appears: the loading notice, the empty notice, or
 * the rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PeriodTexts } from '@/lib/usePeriod';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { PeriodFields } from '@/ui/PeriodFields';
import { SectionTitle } from '@/ui/ScreenTitle';
import { SelectableRow } from '@/ui/SelectableRow';
import { colors, spacing } from '@/ui/tokens';
import { shortDay, windowLabel } from '@/operator/shared/format';
import type { PlannedStop } from './plan';

/** The OPEN orders of a period to put on the route, the oldest scheduled first; a tap adds one at the end. */
export function OrderPicker({
  period,
  orders,
  loading,
  error,
  onReload,
  onPick,
}: {
  period: PeriodTexts;
  /**
   * Drawn in the order given, without sorting or filtering, so orders already on the route must be
   * left out by the caller.
   */
  orders: readonly PlannedStop[];
  /**
   * Wins over the rest: while true, neither the rows nor an error is shown.
   */
  loading: boolean;
  /**
   * Empty when there is none. Without rows it goes into the empty notice; with rows it appears
   * above them, and they can still be picked.
   */
  error: string;
  onReload: () => void;
  onPick: (order: PlannedStop) => void;
}) {
  // In a row's last line, an order with no scheduled date yields an empty part, which
  // `filter(Boolean)` drops, so number and window are joined by a single dot.
  return (
    <View style={styles.section}>
      <SectionTitle>Ordens abertas</SectionTitle>
      <Card>
        <Text style={styles.hint}>Ordens com coleta agendada no período:</Text>
        <PeriodFields period={period} testIDPrefix="plan-periodo" calendar />
        <Button
          label="Buscar ordens"
          icon="search-outline"
          variant="outlined"
          onPress={onReload}
          testID="plan-search"
        />
      </Card>
      {loading ? (
        <LoadingNotice text="Carregando ordens..." />
      ) : orders.length === 0 ? (
        <EmptyNotice text="Nenhuma ordem aberta no período." error={error} testID="plan-orders-empty" />
      ) : (
        <>
          {error !== '' && <ErrorNotice title="Falha ao atualizar" text={error} testID="plan-orders-error" />}
          {orders.map((order) => (
            <SelectableRow
              key={order.orderId}
              label={`Adicionar ${order.orderNumber} à rota`}
              onPress={() => onPick(order)}
              padding="compact"
              testID={`plan-order-${order.orderId}`}
            >
              <View style={styles.orderText}>
                <Text style={styles.unit}>{order.unitName}</Text>
                <Text style={styles.muted}>{order.address}</Text>
                <Text style={styles.muted}>
                  {[
                    order.orderNumber,
                    order.scheduledDate && `agendada para ${shortDay(order.scheduledDate)}`,
                    `janela ${windowLabel(order.window)}`,
                  ]
                    .filter(Boolean)
                    .join(' · ')}
                </Text>
                {order.notes !== '' && <Text style={styles.muted}>Obs.: {order.notes}</Text>}
              </View>
              <View style={styles.add}>
                <Ionicons name="add-circle-outline" size={20} color={colors.primary} />
                <Text style={styles.addText}>Adicionar</Text>
              </View>
            </SelectableRow>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * `orderText` takes the width left by the "Adicionar" mark and may shrink, so long addresses wrap
 * inside the row.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  hint: { color: colors.textMuted, fontSize: 13 },
  orderText: { flex: 1, minWidth: 0, gap: 2 },
  unit: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  add: { alignItems: 'center', gap: 2 },
  addText: { color: colors.primary, fontSize: 12, fontWeight: '700' },
});
