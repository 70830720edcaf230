import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import type { PeriodTexts } from '@/lib/usePeriod';
import { showAlert } from '@/platform/alert';
import { Card } from '@/ui/Card';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { SectionTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import {
  cancelRoute,
  createRoute,
  fetchDrivers,
  fetchOrders,
  fetchRoute,
  replanRoute,
  type Driver,
  type OperatorOrder,
  type Replan,
  type RouteDetail,
} from '@/operator/api';
import { ChosenStops } from './ChosenStops';
import { isChangeable, localDay, routeTone, shiftDay } from '@/operator/shared/format';
import { SideBySide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { OrderPicker } from './OrderPicker';
import { PlanActions, CANCEL, SAVE } from './PlanActions';
import { PlanForm } from './PlanForm';
import { isDay, isTime, move, offered, sameOrder, splitStops, type PlannedStop } from './plan';
import { StatusChip } from '@/operator/shared/StatusChip';

function usePlannerPeriod(): PeriodTexts {
  const [start, setStart] = useState(() => shiftDay(localDay(), -7));
  const [end, setEnd] = useState(() => shiftDay(localDay(), 14));
  return { start, end, setStart, setEnd };
}

export default function PlannerScreen() {
  const router = useRouter();
  const { rota } = useLocalSearchParams<{ rota?: string }>();
  const editing = typeof rota === 'string' && rota !== '' ? rota : null;
  const period = usePlannerPeriod();

  const [route, setRoute] = useState<RouteDetail | null>(null);
  const [routeError, setRouteError] = useState('');
  const [drivers, setDrivers] = useState<Driver[]>([]);
  const [orders, setOrders] = useState<OperatorOrder[]>([]);
  const [ordersError, setOrdersError] = useState('');
  const [stops, setStops] = useState<PlannedStop[]>([]);
  const [driverId, setDriverId] = useState('');
  const [routeDate, setRouteDate] = useState(localDay);
  const [startTime, setStartTime] = useState('08:00');
  const [refusal, setRefusal] = useState('');

  const { isBusy, runBusy } = useAction();

  // The route being changed, once per route: what the operator edits is not overwritten by reloads.
  useEffect(() => {
    setRoute(null);
    setRouteError('');
    setRefusal('');
    if (!editing) {
      // A new plan starts empty, even where the same screen showed a route before.
      setStops([]);
      setDriverId('');
      setRouteDate(localDay());
      setStartTime('08:00');
      return;
    }
    let shown = true;
    fetchRoute(editing).then(
      (answer) => {
        if (!shown) return;
        setRoute(answer);
        setStops(splitStops(answer).pending);
        setDriverId(String(answer.driver.id));
        setRouteDate(answer.route_date);
        setStartTime(answer.start_time);
      },
      (error: unknown) => shown && setRouteError(errorText(error, 'Não foi possível carregar a rota.')),
    );
    return () => {
      shown = false;
    };
  }, [editing]);

  useEffect(() => {
    fetchDrivers().then(setDrivers, (error: unknown) =>
      setRefusal(errorText(error, 'Não foi possível carregar os motoristas.')),
    );
  }, []);

  const orderLoad = useLoad(
    async ({ isLatest }) => {
      try {
        const list = await fetchOrders({ start: period.start, end: period.end, status: 'OPEN' });
        if (!isLatest()) return;
        setOrders(list);
        setOrdersError('');
      } catch (error) {
        // The orders shown stay under the warning; a stale one is refused by the server when planned.
        if (isLatest()) setOrdersError(errorText(error, 'Não foi possível carregar as ordens abertas.'));
      }
    },
    { initialLoading: true },
  );
  const loadOrders = orderLoad.load;
  useEffect(() => {
    void loadOrders({ showLoading: true });
  }, [loadOrders]);

  const split = route ? splitStops(route) : null;
  const available = offered(orders, stops, split?.pending ?? []);
  const reached = split?.reached ?? [];
  const closed = route !== null && !isChangeable(route.status);

  /** A change to the plan: the last refusal was about the plan as it was. */
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      setRefusal('');
      set(value);
    };
  const editStops = edit(setStops);

  /** The refusal shows once, over the buttons; what is open may have changed meanwhile (another tab). */
  function refuse(error: unknown, fallback: string) {
    setRefusal(errorText(error, fallback));
    void loadOrders();
  }

  /** Clears the last refusal; with a field to mend, says which and answers false. */
  function fieldsReady(): boolean {
    const problem = checkFields();
    setRefusal(problem);
    return problem === '';
  }

  function checkFields(): string {
    if (driverId === '') return 'Escolha o motorista da rota.';
    if (!editing && !isDay(routeDate)) return 'Informe a data da rota no formato AAAA-MM-DD.';
    if (!isTime(startTime)) return 'Informe o horário de início no formato HH:MM.';
    if (stops.length === 0 && reached.length === 0) return 'Escolha ao menos uma ordem para a rota.';
    return '';
  }

  const create = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      if (!fieldsReady()) return;
      try {
        const created = await createRoute({
          driverId: Number(driverId),
          routeDate: routeDate.trim(),
          startTime: startTime.trim(),
          orderIds: stops.map((s) => s.orderId),
        });
        setStops([]);
        void loadOrders();
        showAlert('Sucesso', `Rota criada com ${created.stops.length} parada(s) para ${created.driver.name}.`);
        if (isShown()) router.push({ pathname: '/operador/rota/[id]', params: { id: String(created.id) } });
      } catch (error) {
        refuse(error, 'A rota não foi criada.');
      }
    });

  const save = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      if (!route || !fieldsReady()) return;
      const changes: Replan = {};
      if (driverId !== String(route.driver.id)) changes.driverId = Number(driverId);
      if (startTime.trim() !== route.start_time) changes.startTime = startTime.trim();
      if (!sameOrder(stops, splitStops(route).pending)) changes.orderIds = stops.map((s) => s.orderId);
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
          onPress: () =>
            void runBusy(CANCEL, async ({ isShown }) => {
              try {
                await cancelRoute(route.id);
                showAlert('Sucesso', 'Rota cancelada. As ordens pendentes voltaram a ficar abertas.');
                if (isShown()) router.replace('/operador');
              } catch (error) {
                refuse(error, 'A rota não foi cancelada.');
              }
            }),
        },
      ],
    );
  };

  if (editing && !route) {
    return (
      <OperatorFrame title="Alterar rota" testID="operator-planner">
        {routeError ? (
          <ErrorNotice title="Rota indisponível" text={routeError} testID="plan-route-error" />
        ) : (
          <LoadingNotice text="Carregando rota..." />
        )}
      </OperatorFrame>
    );
  }

  const side = (
    <View style={styles.side}>
      <SectionTitle>{route ? 'Paradas da rota' : 'Paradas escolhidas'}</SectionTitle>
      <Card>
        <ChosenStops
          reached={reached}
          stops={stops}
          onMove={(i, by) => editStops((list: PlannedStop[]) => move(list, i, by))}
          onRemove={(i) => editStops((list: PlannedStop[]) => list.filter((_, at) => at !== i))}
        />
      </Card>
      <PlanForm
        drivers={drivers}
        driverId={driverId}
        onDriver={edit(setDriverId)}
        fixedDate={route ? route.route_date : null}
        routeDate={routeDate}
        onRouteDate={edit(setRouteDate)}
        startTime={startTime}
        onStartTime={edit(setStartTime)}
        running={route?.status === 'IN_PROGRESS'}
        refusal={refusal}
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
