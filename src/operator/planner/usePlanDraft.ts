import { useEffect, useRef, useState } from 'react';

import { errorText } from '@/backend/errorText';
import { dayProblem, formatDay, parseDay } from '@/lib/dates';
import { fetchRoute, type Replan, type RouteDetail } from '@/operator/api';
import { isChangeable, localDay } from '@/operator/shared/format';
import { isTime, nextHalfHour, runningFrom, sameOrder, splitStops, stopTimes, type PlannedStop } from './plan';

/** A new plan's start: the next half hour when it is for today, 08:00 for a later day. */
const defaultStart = (day: string | null, now = new Date()) => (day === localDay(now) ? nextHalfHour(now) : '08:00');

/**
 * The plan being made or changed: the route it changes (with `editing`, a route id), the chosen
 * stops, driver, date and start, the last refusal, and the rules a plan must meet before it is sent.
 */
export function usePlanDraft(editing: string | null, day?: string) {
  const [route, setRoute] = useState<RouteDetail | null>(null);
  const [routeError, setRouteError] = useState('');
  const [stops, setStops] = useState<PlannedStop[]>([]);
  const [driverId, setDriverId] = useState('');
  // The date as typed (DD/MM/AAAA); the API takes the day it names.
  const [routeDate, setRouteDate] = useState(() => formatDay(day ?? localDay()));
  const [startTime, setStartTime] = useState(() => defaultStart(day ?? localDay()));
  // Until the operator types a start, it follows the day: a new date may move it.
  const startTyped = useRef(false);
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
      setRouteDate(formatDay(localDay()));
      setStartTime(defaultStart(localDay()));
      startTyped.current = false;
      return;
    }
    let shown = true;
    fetchRoute(editing).then(
      (answer) => {
        if (!shown) return;
        setRoute(answer);
        setStops(splitStops(answer).pending);
        setDriverId(String(answer.driver.id));
        setRouteDate(formatDay(answer.route_date));
        setStartTime(answer.start_time);
        startTyped.current = true;
      },
      (error: unknown) => shown && setRouteError(errorText(error, 'Não foi possível carregar a rota.')),
    );
    return () => {
      shown = false;
    };
  }, [editing]);

  const split = route ? splitStops(route) : null;
  const reached = split?.reached ?? [];
  const routeDay = route ? route.route_date : parseDay(routeDate);
  // The server times a running route's pending stops from now once its start has passed.
  const now = new Date();
  const running = route?.status === 'IN_PROGRESS' && route.route_date <= localDay(now);
  const times = stopTimes(startTime, reached.length, stops.length, running ? runningFrom(startTime, now) : undefined);

  /** A change to the plan: the last refusal was about the plan as it was. */
  const edit =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      setRefusal('');
      set(value);
    };

  function checkFields(): string {
    if (driverId === '') return 'Escolha o motorista da rota.';
    const badDay = editing ? null : dayProblem(routeDate, 'Data da rota');
    if (badDay) return badDay;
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
    /** The route date as typed, and the day it names ("AAAA-MM-DD", null while it names none). */
    routeDate,
    routeDay,
    startTime,
    /** The computed time of each stop in `stops`: null where the server would refuse it (past 23:59). */
    times,
    refusal,
    setRefusal,
    setStops,
    edit,
    editStops: edit(setStops),
    setDriverId: edit(setDriverId),
    setRouteDate: edit((text: string) => {
      setRouteDate(text);
      if (!editing && !startTyped.current) setStartTime(defaultStart(parseDay(text)));
    }),
    setStartTime: edit((text: string) => {
      startTyped.current = true;
      setStartTime(text);
    }),
    fieldsReady,
    changes,
  };
}
