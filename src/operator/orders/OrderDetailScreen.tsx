/*
 * Loads one order by the id in the address and shows its summary, its allowed changes and its
 * history. The order is fetched when the screen gains focus, on a pull to refresh and as the
 * reload given with each change, all through one loader that lets only the latest answer in.
 * Changes go through a shared action runner, whose outcome is turned into the true or false the
 * forms wait for. A failed reload keeps the last order on screen under an error notice.
 */
import { Link, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction, type ActionPlan } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import { BackLink } from '@/ui/BackLink';
import { Card } from '@/ui/Card';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { colors, spacing } from '@/ui/tokens';
import { ReceiptButton } from '@/receipt/ReceiptButton';
import { cancelOrder, fetchOrder, rescheduleOrder, unrouteOrder, type OrderDetail } from '@/operator/api';
import { recordTone, shortDay, windowLabel } from '@/operator/shared/format';
import { SideBySide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { StatusChip } from '@/operator/shared/StatusChip';
import { OrderActions } from './OrderActions';
import { OrderTimeline } from './OrderTimeline';

/**
 * Serves twice: as the text for a failure that brings no message of its own, and for the case
 * where there is neither an order nor an error to show.
 */
const LOAD_FALLBACK = 'Não foi possível carregar a ordem.';

function RouteLink({ order }: { order: OrderDetail }) {
  // The order's route may be null, so this must return before the destructuring below.
  if (!order.route) return <Text style={styles.muted}>Em nenhuma rota.</Text>;
  const { id, driver, route_date } = order.route;
  return (
    <Link
      href={{ pathname: '/operador/rota/[id]', params: { id: String(id) } }}
      style={styles.link}
      testID="order-route-link"
      accessibilityRole="link"
    >
      {`Rota ${id} de ${driver.name} em ${shortDay(route_date)}`}
    </Link>
  );
}

export default function OrderDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Null until a first load succeeds; later failures leave it as it was.
  const [order, setOrder] = useState<OrderDetail | null>(null);
  const [error, setError] = useState('');

  // Loads can overlap, for example a refresh during the reload after a change. isLatest is asked
  // after the await, so a slow older answer cannot overwrite a newer one.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const answer = await fetchOrder(String(id));
        if (!isLatest()) return;
        setOrder(answer);
        // Cleared only on success, so an earlier error stays visible while a new try is running.
        setError('');
      } catch (failure) {
        // The failure of an overtaken load is dropped too, or it would put an error over fresher
        // data.
        if (isLatest()) setError(errorText(failure, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // A ref, since changing it must not cause a render of its own.
  const shownOnce = useRef(false);
  // Focus also returns when the operator comes back from the linked route or unit, where the order
  // may have changed, so it is loaded again each time.
  useFocusEffect(
    useCallback(() => {
      // Only the first focus asks for the loading state; on a return the order already on screen
      // stays while the new one is fetched.
      void load({ showLoading: !shownOnce.current });
      shownOnce.current = true;
    }, [load]),
  );

  const { isBusy, perform } = useAction();
  /** Runs one change; resolves whether it went through, so its form can close. */
  const change = async <T,>(plan: Omit<ActionPlan<T>, 'onSuccess' | 'reload'>) => {
    // Stays false unless perform calls onSuccess, so a failed request resolves to false and the
    // form keeps its input.
    let done = false;
    // The plan's own onSuccess and reload are barred by the type above, because this wrapper sets
    // both: one records the outcome, the other fetches the order again.
    await perform({ ...plan, onSuccess: () => (done = true), reload: () => load() });
    return done;
  };

  // Built once for both returns below, so the way back is there even when the order could not be
  // loaded.
  const back = <BackLink testID="order-back" fallbackHref="/operador/solicitacoes" />;

  // Without an order there is nothing to fall back on, so an error takes the whole body. Once one
  // has loaded, this branch is passed and an error appears above the content instead.
  if (!order) {
    return (
      <OperatorFrame
        title="Ordem de coleta"
        testID="operator-order"
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      >
        {back}
        {loading ? (
          <LoadingNotice text="Carregando ordem..." />
        ) : (
          <ErrorNotice title="Ordem indisponível" text={error || LOAD_FALLBACK} testID="order-error" />
        )}
      </OperatorFrame>
    );
  }

  // The actions carry a key made of the order's status and updated_at. When a reload changes
  // either, they are mounted afresh: forms close, and the date and window fields start from the
  // new order. The receipt button needs a collected stop, whose id is null until there is one.
  const summary = (
    <>
      <Card testID="order-summary">
        <View style={styles.head}>
          <Text style={styles.title}>{order.order_number}</Text>
          <StatusChip tone={recordTone(order.status)} testID="order-status" />
        </View>
        <Link
          href={{ pathname: '/operador/unidade/[id]', params: { id: String(order.unit.id) } }}
          style={styles.link}
          testID="order-unit-link"
          accessibilityRole="link"
        >
          {order.unit.name}
        </Link>
        <Text style={styles.muted}>{order.unit.address}</Text>
        <Text style={styles.line}>
          Coleta em {shortDay(order.scheduled_date)} · {windowLabel(order.window)}
        </Text>
        {order.notes !== '' && <Text style={styles.muted}>Obs.: {order.notes}</Text>}
        {order.status === 'CANCELLED' && order.cancel_reason && (
          <Text style={styles.cancelled} testID="order-cancel-reason-text">
            Cancelada pela operação: {order.cancel_reason}
          </Text>
        )}
        <RouteLink order={order} />
        {order.collected_stop_id !== null && (
          <ReceiptButton orderId={order.id} orderNumber={order.order_number} testID="order-receipt" />
        )}
      </Card>
      <OrderActions
        key={`${order.status}-${order.updated_at}`}
        order={order}
        busy={{ cancel: isBusy('cancel'), reschedule: isBusy('reschedule'), unroute: isBusy('unroute') }}
        onCancel={(reason) =>
          change({
            key: 'cancel',
            // Uses the id of the order on screen, not the address parameter. The reason arrives
            // already trimmed and within its length limits.
            request: () => cancelOrder(order.id, reason),
            success: { title: 'Ordem cancelada', message: `A unidade verá: Cancelada pela operação: ${reason}` },
            failure: { title: 'Erro ao cancelar ordem', fallback: 'Não foi possível cancelar a ordem.' },
          })
        }
        onReschedule={(next) =>
          change({
            key: 'reschedule',
            // scheduledDate is in year-month-day form here, as in 2027-01-05; shortDay turns it
            // back into the shown form for the message.
            request: () => rescheduleOrder(order.id, next),
            success: {
              title: 'Ordem reagendada',
              message: `${order.order_number} para ${shortDay(next.scheduledDate)} · ${windowLabel(next.window)}.`,
            },
            failure: { title: 'Erro ao reagendar ordem', fallback: 'Não foi possível reagendar a ordem.' },
          })
        }
        onUnroute={() =>
          void change({
            key: 'unroute',
            // The result is discarded, as no form waits on it; the reloaded order decides which
            // actions are shown next.
            request: () => unrouteOrder(order.id),
            success: { title: 'Ordem fora da rota', message: `${order.order_number} voltou a ficar aberta.` },
            failure: { title: 'Erro ao tirar da rota', fallback: 'Não foi possível tirar a ordem da rota.' },
          })
        }
      />
    </>
  );

  // The summary is the side column, yet it is asked to come first on a phone, so the order and its
  // actions are met before a long history.
  return (
    <OperatorFrame
      title={`Ordem ${order.order_number}`}
      subtitle="A unidade, a rota, o comprovante e o histórico da ordem."
      testID="operator-order"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      {back}
      {error !== '' && <ErrorNotice title="Falha ao atualizar" text={error} />}
      <SideBySide main={<OrderTimeline steps={order.timeline} />} side={summary} sideFirstOnPhone />
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '800', flex: 1 },
  muted: { color: colors.textMuted, fontSize: 13 },
  line: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  link: { color: colors.primary, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
  cancelled: { color: colors.dangerText, fontSize: 14, fontWeight: '700' },
});
