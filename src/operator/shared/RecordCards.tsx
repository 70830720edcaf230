/*
 * Draws the cards of the operator's requests and orders, and holds the rules on which request
 * statuses still allow an action. Both cards open with the same head, where recordTone turns the
 * status into the chip's label and colours, then show the address, the collection day and window,
 * and any notes. The request card runs nothing itself: its buttons call back to the caller, which
 * also tells it what is in progress.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, spacing } from '@/ui/tokens';
import type { OperatorOrder, OperatorRequest } from '@/operator/api';
import { clockTime, localDay, recordTone, shortDay, windowLabel } from './format';
import { OrderLink } from '@/operator/orders/OrderLink';
import { StatusChip } from './StatusChip';

/**
 * The two statuses that convert are named one by one, so a status unknown here offers no
 * conversion.
 */
export const canConvert = (r: OperatorRequest) => r.status === 'REQUESTED' || r.status === 'PENDING';
/**
 * This rule works by exclusion instead: a status missing from both lists can still be cancelled
 * though not converted, while CONVERTED and CANCELLED refuse both.
 */
export const canCancel = (r: OperatorRequest) => r.status !== 'CANCELLED' && r.status !== 'CONVERTED';

function Head({ title, status, testID }: { title: string; status: string; testID: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <StatusChip tone={recordTone(status)} testID={testID} />
    </View>
  );
}

/** A unit's collection request, with the operator's two actions. */
export function RequestCard({
  request,
  converting,
  cancelling,
  onConvert,
  onCancel,
  style,
}: {
  request: OperatorRequest;
  /**
   * Each flag makes its own button busy and disables the other one, so a request being converted
   * cannot be cancelled from the same card meanwhile.
   */
  converting: boolean;
  cancelling: boolean;
  onConvert: () => void;
  onCancel: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const convertible = canConvert(request);
  const cancellable = canCancel(request);
  // `created_at` is an instant, so localDay first finds the device's day for it; `scheduled_date`
  // goes straight to shortDay, with no time zone to move it. When neither action applies the whole
  // button row is left out, so no empty gap remains.
  return (
    <Card testID={`op-request-${request.id}`} style={style}>
      <Head title={request.unit.name} status={request.status} testID={`op-request-${request.id}-status`} />
      <Text style={styles.muted} testID={`op-request-${request.id}-number`}>
        Solicitação #{request.id} · criada em {shortDay(localDay(new Date(request.created_at)))} às{' '}
        {clockTime(request.created_at)}
      </Text>
      <Text style={styles.muted}>{request.unit.address}</Text>
      <Text style={styles.line}>
        Coleta em {shortDay(request.scheduled_date)} · {windowLabel(request.window)}
      </Text>
      {request.notes !== '' && <Text style={styles.muted}>Obs.: {request.notes}</Text>}
      {(convertible || cancellable) && (
        <View style={styles.actions}>
          {convertible && (
            <Button
              label="Gerar ordem"
              icon="document-text-outline"
              onPress={onConvert}
              busy={converting}
              busyLabel="Gerando..."
              disabled={cancelling}
              testID={`op-request-${request.id}-convert`}
              style={styles.action}
            />
          )}
          {cancellable && (
            <Button
              label="Cancelar"
              icon="close-circle-outline"
              variant="light"
              onPress={onCancel}
              busy={cancelling}
              busyLabel="Cancelando..."
              disabled={converting}
              testID={`op-request-${request.id}-cancel`}
              style={styles.action}
            />
          )}
        </View>
      )}
    </Card>
  );
}

/** A unit's collection order and the route it is on. */
export function OrderCard({ order, style }: { order: OperatorOrder; style?: StyleProp<ViewStyle> }) {
  // A cancel reason shows only on a CANCELLED order that has one, and an order with a null route
  // reads "Ainda sem rota".
  return (
    <Card testID={`op-order-${order.id}`} style={style}>
      <Head
        title={`${order.order_number} · ${order.unit.name}`}
        status={order.status}
        testID={`op-order-${order.id}-status`}
      />
      <OrderLink orderId={order.id} orderNumber={`Abrir ${order.order_number}`} testID={`op-order-${order.id}-open`} />
      <Text style={styles.muted}>{order.unit.address}</Text>
      <Text style={styles.line}>
        Coleta em {shortDay(order.scheduled_date)} · {windowLabel(order.window)}
      </Text>
      {order.notes !== '' && <Text style={styles.muted}>Obs.: {order.notes}</Text>}
      {order.status === 'CANCELLED' && order.cancel_reason && (
        <Text style={styles.muted}>Cancelada pela operação: {order.cancel_reason}</Text>
      )}
      <Text style={styles.muted}>
        {order.route
          ? `Na rota de ${order.route.driver.name} em ${shortDay(order.route.route_date)}`
          : 'Ainda sem rota'}
      </Text>
    </Card>
  );
}

/**
 * The title's flex lets a long name wrap beside the chip, and the buttons drop onto two lines when
 * the row cannot hold two of 120 plus the gap.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '800', flex: 1 },
  muted: { color: colors.textMuted, fontSize: 13 },
  line: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  action: { flexGrow: 1, flexBasis: 120 },
});
