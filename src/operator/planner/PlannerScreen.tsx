/*
 * Plans a new route, or changes an existing one when the `rota` parameter is given. The draft hook
 * holds the stops, driver, day and start; this screen loads the drivers, the open orders and the
 * day's other routes around it. A valid route day sets the period, and the period decides which
 * orders are read; picking one appends it to the draft. Create, save and cancel share one busy
 * tracker, and a failure in any of them ends in the draft's refusal and a fresh read of the
 * orders.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { isIsoDay } from '@/lib/dates';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import { formatDay, readPeriod } from '@/lib/dates';
import { useTypedPeriod } from '@/lib/usePeriod';
import { showAlert } from '@/platform/alert';
import { Card } from '@/ui/Card';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { SectionTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import {
  cancelRoute,
  createRoute,
  fetchBoard,
  fetchDrivers,
  fetchOrders,
  replanRoute,
  type Driver,
  type OperatorOrder,
} from '@/operator/api';
import { ChosenStops } from './ChosenStops';
import { localDay, routeTone } from '@/operator/shared/format';
import { SideBySide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { OrderPicker } from './OrderPicker';
import { PlanActions, CANCEL, SAVE } from './PlanActions';
import { PlanForm } from './PlanForm';
import { byScheduled, move, offered, type PlannedStop } from './plan';
import { usePlanDraft } from './usePlanDraft';
import { StatusChip } from '@/operator/shared/StatusChip';
import { planWarnings } from './warnings';
import { PlanWarnings } from './PlanWarnings';

/** Each driver who already has a route on `day` (other than `except`), with its start. */
function useDriversBusy(day: string | null, except: number | null): Map<number, string> {
  const [busy, setBusy] = useState(new Map<number, string>());
  useEffect(() => {
    // Emptied at once, so that the chips don't show the previous day's starts while the new board
    // is on its way.
    setBusy(new Map());
    if (day === null) return;
    let shown = true;
    fetchBoard(day).then(
      (board) => {
        // The day may have changed, or the screen closed, before the board arrived; the cleanup
        // below marks this run as over and its answer is dropped.
        if (!shown) return;
        // A cancelled route no longer takes up its driver, and the route being edited must not
        // mark its own driver as busy.
        const taken = board.routes.filter((r) => r.status !== 'CANCELLED' && r.id !== except);
        // One start per driver: if a driver has several routes that day, the last one in the
        // board's list is kept.
        setBusy(new Map(taken.map((r) => [r.driver.id, r.start_time])));
      },
      // Only a hint: without the board the chips show the names alone.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [day, except]);
  return busy;
}

export default function PlannerScreen() {
  const router = useRouter();
  const { rota, dia } = useLocalSearchParams<{ rota?: string; dia?: string }>();
  // An absent or empty `rota` means a new route.
  const editing = typeof rota === 'string' && rota !== '' ? rota : null;
  // `dia`: the board's day, for a new route planned from its flag of orders on no route.
  const draft = usePlanDraft(editing, typeof dia === 'string' && isIsoDay(dia) ? dia : undefined);
  const { route, stops, reached, closed, driverId, routeDate, routeDay, startTime, times, editStops } = draft;
  // The open orders of the route's day; the period can still be widened.
  const period = useTypedPeriod(
    () => routeDay ?? localDay(),
    () => routeDay ?? localDay(),
  );
  const busy = useDriversBusy(routeDay, route?.id ?? null);
  const [drivers, setDrivers] = useState<Driver[]>([]);
  const [orders, setOrders] = useState<OperatorOrder[]>([]);
  const [ordersError, setOrdersError] = useState('');

  const { isBusy, runBusy } = useAction();
  const { setRefusal } = draft;

  useEffect(() => {
    fetchDrivers().then(setDrivers, (error: unknown) =>
      setRefusal(errorText(error, 'Não foi possível carregar os motoristas.')),
    );
    // setRefusal is a state setter: the drivers load once.
  }, [setRefusal]);

  const orderLoad = useLoad(
    async ({ isLatest }) => {
      // A period that can't be read sends no request; the problem takes the place of the error and
      // the orders already loaded stay.
      const read = readPeriod(period);
      if ('problem' in read) {
        setOrdersError(read.problem);
        return;
      }
      try {
        const list = await fetchOrders({ ...read.period, status: 'OPEN' });
        // Two reads can overlap, for instance after a quick change of day. Only the latest may
        // write its result, or a slow older answer would replace the newer orders.
        if (!isLatest()) return;
        // Sorted on a copy, because `sort` reorders the array it is called on.
        setOrders([...list].sort(byScheduled));
        setOrdersError('');
      } catch (error) {
        // The orders shown stay under the warning; a stale one is refused by the server when planned.
        if (isLatest()) setOrdersError(errorText(error, 'Não foi possível carregar as ordens abertas.'));
      }
    },
    { initialLoading: true },
  );
  const loadOrders = orderLoad.load;
  const { setStart, setEnd } = period;
  // A new route day (typed, or the route's once read) moves the period to it and reads its orders.
  const [ordersDay, setOrdersDay] = useState<string | null>(null);
  // While the typed day is not a valid date `routeDay` is null, and period and orders stay as they
  // were. The read is left to the next effect: started here, it would still see this render's old
  // period texts.
  useEffect(() => {
    if (routeDay === null) return;
    setStart(formatDay(routeDay));
    setEnd(formatDay(routeDay));
    setOrdersDay(routeDay);
  }, [routeDay, setStart, setEnd]);
  useEffect(() => {
    // `ordersDay` is null until a route day is known, so nothing is read before that;
    // `initialLoading` keeps the loading notice up in the meantime.
    if (ordersDay !== null) void loadOrders({ showLoading: true });
  }, [ordersDay, loadOrders]);

  // Worked out on each render instead of stored, so it follows every change to the stops without
  // another request.
  const available = offered(orders, stops, draft.pending);
  // Stops and times are matched by index, so both lists must stay in visiting order.
  const warnings = planWarnings({ routeDate: routeDay, stops: stops.map((stop, i) => ({ stop, time: times[i] })) });

  /** The refusal shows once, over the buttons; what is open may have changed meanwhile (another tab). */
  function refuse(error: unknown, fallback: string) {
    setRefusal(errorText(error, fallback));
    void loadOrders();
  }

  const create = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      // Fields that are not ready end the action before any request is sent.
      if (!draft.fieldsReady()) return;
      try {
        // `orderIds` carries the visiting order by position. The id goes back to a number here
        // because the chips hold it as text.
        const created = await createRoute({
          driverId: Number(driverId),
          routeDate: routeDay ?? routeDate.trim(),
          startTime: startTime.trim(),
          orderIds: stops.map((s) => s.orderId),
        });
        // These orders are on the created route now. Emptying the draft and reading the open
        // orders again keeps them from being planned a second time.
        draft.setStops([]);
        void loadOrders();
        showAlert('Sucesso', `Rota criada com ${created.stops.length} parada(s) para ${created.driver.name}.`);
        // The success alert appears either way, but the user is taken to the route only if this
        // screen is still the one shown, not pulled away from another.
        if (isShown()) router.push({ pathname: '/operador/rota/[id]', params: { id: String(created.id) } });
      } catch (error) {
        refuse(error, 'A rota não foi criada.');
      }
    });

  const save = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      if (!route || !draft.fieldsReady()) return;
      // Just the differences from the loaded route are sent. With none, the action ends with a
      // notice and no request.
      const changes = draft.changes(route);
      if (Object.keys(changes).length === 0) {
        showAlert('Nada a salvar', 'A rota está como foi planejada.');
        return;
      }
      try {
        await replanRoute(route.id, changes);
        showAlert('Sucesso', 'Alterações da rota salvas.');
        if (isShown()) openRoute(route.id);
      } catch (error) {
        refuse(error, 'As alterações não foram salvas.');
      }
    });

  // With history, this returns to the screen the user came from and adds no second copy of the
  // route's page. Opened directly, say from a bookmark, there is nothing to go back to, so the
  // planner is replaced.
  function openRoute(id: number) {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/operador/rota/[id]', params: { id: String(id) } });
  }

  const confirmCancel = () => {
    if (!route) return;
    showAlert(
      'Cancelar rota',
      'As paradas ainda pendentes saem da rota e as ordens voltam a ficar abertas. Cancelar esta rota?',
      [
        { text: 'Voltar', style: 'cancel' },
        {
          text: 'Cancelar rota',
          style: 'destructive',
          // The busy state starts with this press and not with the dialog, so choosing "Voltar"
          // leaves the buttons as they were.
          onPress: () =>
            void runBusy(CANCEL, async ({ isShown }) => {
              try {
                await cancelRoute(route.id);
                showAlert('Sucesso', 'Rota cancelada. As ordens pendentes voltaram a ficar abertas.');
                // The board stays on the route's day, where the dispatcher was working.
                if (isShown()) router.replace({ pathname: '/operador', params: { dia: route.route_date } });
              } catch (error) {
                refuse(error, 'A rota não foi cancelada.');
              }
            }),
        },
      ],
    );
  };

  // Until the route is read, `route` is null and the screen below would look like a new plan, with
  // "Criar rota" as its button. The return sits after all the hooks, because React needs them to
  // run in the same order on each render.
  if (editing && !route) {
    return (
      <OperatorFrame title="Alterar rota" testID="operator-planner">
        {draft.routeError ? (
          <ErrorNotice title="Rota indisponível" text={draft.routeError} testID="plan-route-error" />
        ) : (
          <LoadingNotice text="Carregando rota..." />
        )}
      </OperatorFrame>
    );
  }

  // Moves and removals are passed as functions of the current list, so they act on the draft's
  // latest stops. A closed route shows no warnings, as nothing in it can be acted on any more.
  const side = (
    <View style={styles.side}>
      <SectionTitle>{route ? 'Paradas da rota' : 'Paradas escolhidas'}</SectionTitle>
      <Card>
        <ChosenStops
          reached={reached}
          stops={stops}
          times={times}
          onMove={(i, by) => editStops((list: PlannedStop[]) => move(list, i, by))}
          onRemove={(i) => editStops((list: PlannedStop[]) => list.filter((_, at) => at !== i))}
        />
      </Card>
      <PlanWarnings warnings={closed ? [] : warnings} />
      <PlanForm
        drivers={drivers}
        busy={busy}
        driverId={driverId}
        onDriver={draft.setDriverId}
        fixedDate={route ? route.route_date : null}
        routeDate={routeDate}
        onRouteDate={draft.setRouteDate}
        startTime={startTime}
        onStartTime={draft.setStartTime}
        running={route?.status === 'IN_PROGRESS'}
        refusal={draft.refusal}
        actions={
          <PlanActions
            editing={route !== null}
            isBusy={isBusy}
            closed={closed}
            empty={stops.length === 0}
            onCreate={create}
            onSave={save}
            onCancel={confirmCancel}
          />
        }
      />
    </View>
  );

  // A pick goes to the end of the list, so the order of tapping is the first visiting order. The
  // search button reads the period as it stands, which may be wider than the route's day.
  const picker = (
    <OrderPicker
      period={period}
      orders={available}
      loading={orderLoad.loading}
      error={ordersError}
      onReload={() => void loadOrders()}
      onPick={(order) => editStops((list: PlannedStop[]) => [...list, order])}
    />
  );

  // Pulling to refresh reads the open orders again and leaves the draft and the list of drivers
  // alone.
  return (
    <OperatorFrame
      title={route ? 'Alterar rota' : 'Planejar rota'}
      subtitle={
        route
          ? `Rota de ${route.driver.name}: mude as paradas pendentes, o motorista ou o início, ou cancele a rota.`
          : 'Escolha as ordens abertas na ordem de visita, o motorista, a data e o início.'
      }
      testID="operator-planner"
      refreshing={orderLoad.refreshing}
      onRefresh={() => void orderLoad.refresh()}
    >
      {route && (
        <View style={styles.routeHead}>
          <StatusChip tone={routeTone(route.status)} />
          {closed && <Text style={styles.muted}>Esta rota não pode mais ser alterada.</Text>}
        </View>
      )}
      <SideBySide main={picker} side={side} />
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  side: { gap: spacing.sm },
  muted: { color: colors.textMuted, fontSize: 13 },
  routeHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
