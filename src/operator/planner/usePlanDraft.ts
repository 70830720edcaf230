import { useEffect, useState } from 'react';

import { errorText } from '@/backend/errorText';
import { fetchRoute, type Replan, type RouteDetail } from '@/operator/api';
import { isChangeable, localDay } from '@/operator/shared/format';
import { isDay, isTime, sameOrder, splitStops, type PlannedStop } from './plan';

/**
 * The plan being made or changed: the route it changes (with `editing`, a route id), the chosen
 * stops, driver, date and start, the last refusal, and the rules a plan must meet before it is sent.
 */
export function usePlanDraft(editing: string | null, day?: string) {
  const [route, setRoute] = useState<RouteDetail | null>(null);
  const [routeError, setRouteError] = useState('');
  const [stops, setStops] = useState<PlannedStop[]>([]);
  const [driverId, setDriverId] = useState('');
  const [routeDate, setRouteDate] = useState(() => day ?? localDay());
  const [startTime, setStartTime] = useState('08:00');
  const [refusal, setRefusal] = useState('');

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

  const split = route ? splitStops(route) : null;
  const reached = split?.reached ?? [];

  /** A change to the plan: the last refusal was about the plan as it was. */
  const edit =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      setRefusal('');
      set(value);
    };

  function checkFields(): string {
    if (driverId === '') return 'Escolha o motorista da rota.';
    if (!editing && !isDay(routeDate)) return 'Informe a data da rota no formato AAAA-MM-DD.';
    if (!isTime(startTime)) return 'Informe o horário de início no formato HH:MM.';
    if (stops.length === 0 && reached.length === 0) return 'Escolha ao menos uma ordem para a rota.';
    return '';
  }

  /** Clears the last refusal; with a field to mend, says which and answers false. */
  function fieldsReady(): boolean {
    const problem = checkFields();
    setRefusal(problem);
    return problem === '';
  }

  /** What a save changes of the route as planned: only the fields that differ. */
  function changes(of: RouteDetail): Replan {
    const changed: Replan = {};
    if (driverId !== String(of.driver.id)) changed.driverId = Number(driverId);
    if (startTime.trim() !== of.start_time) changed.startTime = startTime.trim();
    if (!sameOrder(stops, splitStops(of).pending)) changed.orderIds = stops.map((s) => s.orderId);
    return changed;
  }

  return {
    route,
    routeError,
    /** The stops still to visit as chosen, in visiting order. */
    stops,
    /** The stops a running route already reached: they stay as they are. */
    reached,
    pending: split?.pending ?? [],
    closed: route !== null && !isChangeable(route.status),
    driverId,
    routeDate,
    startTime,
    refusal,
    setRefusal,
    setStops,
    edit,
    editStops: edit(setStops),
    setDriverId: edit(setDriverId),
    setRouteDate: edit(setRouteDate),
    setStartTime: edit(setStartTime),
    fieldsReady,
    changes,
  };
}
