import type { Kysely } from 'kysely';
import type { CollectionWindow, DB } from '../db/schema.js';
import { dateInZone, minutesInZone } from '../lib/time.js';
import { dayText } from './planning.js';
import { ROUTE_STATUS, STOP_STATUS } from './rules.js';

/**
 * What the board flags for the dispatcher, most urgent first. A new kind is one more entry
 * here and one more builder below; the app maps each kind to the screen it opens.
 */
export const EXCEPTION_KINDS = [
  'late_route',
  'driver_inactive',
  'stop_past_window',
  'skipped_not_replanned',
  'orders_without_route',
  'new_requests',
] as const;
export type ExceptionKind = (typeof EXCEPTION_KINDS)[number];

export interface BoardException {
  kind: ExceptionKind;
  text: string;
  count: number;
  route_id: number | null;
  order_id: number | null;
}

/** A route not started this long after its start is late. */
export const LATE_AFTER_MINUTES = 30;

/** Where each window ends, in minutes of the day; a flexible one never does. */
const WINDOW_END: Record<CollectionWindow, number | null> = {
  MORNING: 12 * 60,
  AFTERNOON: 18 * 60,
  NIGHT: 24 * 60,
  FLEX: null,
};
const WINDOW_LABEL: Record<CollectionWindow, string> = {
  MORNING: 'Manhã',
  AFTERNOON: 'Tarde',
  NIGHT: 'Noite',
  FLEX: 'Flexível',
};

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** What the flags read of a board route. */
interface BoardRoute {
  id: number;
  status: string;
  start_time: string;
  driver: { id: number; name: string; active: boolean };
  stops: {
    sequence: number;
    status: string;
    window: CollectionWindow;
    order_id: number;
    order_number: string;
    order_status: string;
    notes: string;
    unit: { name: string };
  }[];
}

/** The day's open orders (on no route) and the requests made since `since`: one grouped read. */
export async function exceptionCounts(db: Kysely<DB>, date: string, since?: string) {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('collection_orders')
        .select((c) => c.fn.countAll().as('n'))
        .where('status', '=', 'OPEN')
        .where('scheduled_date', '=', date)
        .as('open_orders'),
      (since === undefined
        ? eb.val(0)
        : eb
            .selectFrom('collection_requests')
            .select((c) => c.fn.countAll().as('n'))
            .where('created_at', '>', since)
            .where('status', 'in', ['REQUESTED', 'PENDING'])
      ).as('new_requests'),
    ])
    .executeTakeFirstOrThrow();
  return { openOrders: Number(row.open_orders ?? 0), newRequests: Number(row.new_requests ?? 0) };
}
export type ExceptionCounts = Awaited<ReturnType<typeof exceptionCounts>>;

/** The day's exceptions, from the routes read for the board and the counts beside them. */
export function boardExceptions(
  tz: string,
  date: string,
  routes: BoardRoute[],
  counts: ExceptionCounts,
  now: Date,
): BoardException[] {
  const today = dateInZone(now, tz);
  // How far into the board's day the clock is: a past day is over, a later one has not begun.
  const clock = date < today ? Infinity : date > today ? -Infinity : minutesInZone(now, tz);
  const found: BoardException[] = [];
  const add = (
    kind: ExceptionKind,
    text: string,
    count = 1,
    routeId: number | null = null,
    orderId: number | null = null,
  ) => found.push({ kind, text, count, route_id: routeId, order_id: orderId });

  for (const route of routes) {
    if (route.status === ROUTE_STATUS.cancelled || route.status === ROUTE_STATUS.completed) continue;
    const who = route.driver.name || `motorista #${route.driver.id}`;
    if (route.status === ROUTE_STATUS.planned && clock >= minutesOf(route.start_time) + LATE_AFTER_MINUTES) {
      add('late_route', `Atrasada: a rota de ${who} das ${route.start_time} não começou.`, 1, route.id);
    }
    if (!route.driver.active) {
      add('driver_inactive', `Motorista desativado: a rota de ${who} precisa de outro motorista.`, 1, route.id);
    }
    const late = route.stops.filter((s) => {
      const end = WINDOW_END[s.window];
      return (s.status === STOP_STATUS.planned || s.status === STOP_STATUS.arrived) && end !== null && clock >= end;
    });
    if (late.length > 0) {
      const first = late[0]!;
      add(
        'stop_past_window',
        late.length === 1
          ? `Fora da janela: a parada ${first.sequence} da rota de ${who} (${WINDOW_LABEL[first.window]}) ainda não foi atendida.`
          : `Fora da janela: ${late.length} paradas da rota de ${who} ainda não foram atendidas.`,
        late.length,
        route.id,
        late.length === 1 ? first.order_id : null,
      );
    }
  }
  // A skipped stop gave its order back; while it is still open, no route has taken it again.
  for (const route of routes) {
    for (const s of route.stops) {
      if (s.status === STOP_STATUS.skipped && s.order_status === 'OPEN') {
        add(
          'skipped_not_replanned',
          `Pulada e sem nova rota: ordem ${s.order_number} (${s.unit.name})${s.notes ? ` — ${s.notes}` : ''}.`,
          1,
          route.id,
          s.order_id,
        );
      }
    }
  }

  const { openOrders, newRequests } = counts;
  if (openOrders > 0) {
    add(
      'orders_without_route',
      `${openOrders} ${plural(openOrders, 'ordem', 'ordens')} de ${dayText(date)} sem rota.`,
      openOrders,
    );
  }
  if (newRequests > 0) {
    add(
      'new_requests',
      `${newRequests} ${plural(newRequests, 'solicitação nova', 'solicitações novas')} desde que o painel foi aberto.`,
      newRequests,
    );
  }
  return found.sort((a, b) => EXCEPTION_KINDS.indexOf(a.kind) - EXCEPTION_KINDS.indexOf(b.kind));
}
