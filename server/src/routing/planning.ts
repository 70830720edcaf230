import type { Kysely, Transaction } from 'kysely';
import type { Actor } from '../accounts/access.js';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import { collectionsRepository } from '../collections/repository.js';
import { ORDER_STATUSES, type DB, type OrderStatus } from '../db/schema.js';
import { lockRoute, lockUser } from '../db/locks.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { dateInZone } from '../lib/time.js';
import { isRealDate } from '../http/input.js';
import { recordAudit } from '../audit/record.js';
import { routingRepository, stopsWithDriver, type RoutingRepository } from './repository.js';
import { MESSAGES, newStop, PENDING_STOP, type Replan, ROUTE_STATUS, STOP_STATUS } from './rules.js';

/** Minutes between the planned times of consecutive stops. */
export const STOP_INTERVAL_MINUTES = 30;

export interface PlanInput {
  driverEmail?: string;
  date?: string;
  start?: string;
  /** Each an order's id or its number ("OS-2026-000002"). */
  orders?: string[];
  /** The planner's day in the service's time zone: a route is planned for it or a later one. */
  today: string;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DAY_MINUTES = 24 * 60;

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Refuses a start that is no "HH:MM" time of the day. */
export function checkStart(start: string): void {
  if (!TIME.test(start)) throw badRequest('Horário de início inválido. Use HH:MM.');
}

/**
 * The planned time of each stop from the route's start, one every STOP_INTERVAL_MINUTES; refuses
 * a plan whose stops run past 23:59. `orders` names each stop's order for the message; a null
 * is a stop whose time is kept (already visited), which still takes its place in the spacing.
 * With `from` (minutes of the day), the stops to time are spaced from it instead, one after the
 * other: a running route's pending stops, which can no longer be due before now.
 */
export function plannedTimes(start: string, orders: (string | null)[], from?: number): (string | null)[] {
  checkStart(start);
  const m = TIME.exec(start)!;
  const first = from ?? Number(m[1]) * 60 + Number(m[2]);
  let timed = 0;
  return orders.map((order, i) => {
    if (order === null) return null;
    const minutes = first + (from === undefined ? i : timed++) * STOP_INTERVAL_MINUTES;
    if (minutes >= DAY_MINUTES) {
      throw badRequest(
        `A parada ${i + 1} (ordem ${order.trim()}) passaria de 23:59: com início às ${clock(first)} e uma parada a ` +
          `cada ${STOP_INTERVAL_MINUTES} minutos, cabem ${Math.ceil((DAY_MINUTES - first) / STOP_INTERVAL_MINUTES)} paradas. ` +
          'Comece mais cedo ou divida as ordens em duas rotas.',
      );
    }
    return clock(minutes);
  });
}

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

/**
 * Where a running route's pending stops are timed from: the later of its start and now in the
 * zone, rounded up to the next 5 minutes (a stop added late in the day is not due in the past).
 */
export function runningFrom(start: string, now: Date, tz: string): number {
  checkStart(start);
  let format = zoneClocks.get(tz);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneClocks.set(tz, format);
  }
  const p = Object.fromEntries(format.formatToParts(now).map((x) => [x.type, Number(x.value)]));
  const seconds = p.hour * 3600 + p.minute * 60 + p.second;
  const m = TIME.exec(start)!;
  return Math.max(Number(m[1]) * 60 + Number(m[2]), Math.ceil(seconds / 300) * 5);
}

/** "04/01/2027" of "2027-01-04": the day as the dispatcher reads it. */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** A route is planned for a real day, today or later. */
export function checkRouteDate(date: string, today: string): void {
  if (!isRealDate(date)) throw badRequest('Data inválida. Use uma data real AAAA-MM-DD.');
  if (date < today) {
    throw badRequest(
      `A data ${dayText(date)} já passou: planeje a rota para hoje (${dayText(today)}) ou um dia seguinte.`,
    );
  }
}

const ORDER_NUMBER = /^OS-\d{4}-\d{6,}$/;

/** How an --order names its order: by id, or by the number people know it by. */
function orderRef(text: string): { id: number } | { number: string } {
  const t = text.trim();
  if (/^[1-9]\d{0,9}$/.test(t) && Number(t) <= 2_147_483_647) return { id: Number(t) };
  if (ORDER_NUMBER.test(t.toUpperCase())) return { number: t.toUpperCase() };
  throw badRequest(
    `--order deve ser o id numérico ou o número de uma ordem de coleta, como OS-2026-000002 (recebido: "${text}").`,
  );
}

/** An active DRIVER, read under a lock so two plans for the same driver and day run one at a time. */
export async function activeDriver(trx: Transaction<DB>, driverId: number) {
  await lockUser(trx, driverId);
  const driver = await trx
    .selectFrom('users')
    .select(['id', 'name', 'email', 'role', 'active'])
    .where('id', '=', driverId)
    .executeTakeFirst();
  if (!driver || driver.role !== 'DRIVER' || Number(driver.active) !== 1) {
    throw badRequest('Motorista não encontrado: escolha um motorista ativo.');
  }
  return driver;
}

/** The driver may take a route on the date: one route per driver and day (a cancelled one does not count). */
export async function checkFreeDay(
  trx: Transaction<DB>,
  driver: { id: number; name: string; email: string },
  date: string,
  exceptRouteId?: number,
): Promise<void> {
  const sameDay = await routingRepository(trx).routeOn(driver.id, date, trx, exceptRouteId);
  if (sameDay) {
    throw conflict(`O motorista ${driver.name || driver.email} já tem uma rota em ${dayText(date)}.`);
  }
}

/** Refuses an order given twice, naming it. */
export function checkNoRepeats(orders: { id: number; order_number: string }[]): void {
  const repeated = orders.find((o, i) => orders.findIndex((p) => p.id === o.id) !== i);
  if (repeated) throw badRequest(`A ordem ${repeated.order_number} aparece mais de uma vez.`);
}

const NOT_OPEN: Record<OrderStatus, string> = {
  OPEN: 'ela está aberta',
  PLANNED: 'ela já está planejada',
  IN_PROGRESS: 'ela está em andamento',
  DONE: 'ela já foi concluída',
  COMPLETED: 'ela já foi concluída',
  CANCELLED: 'ela foi cancelada',
};

/**
 * Refuses an order that is not OPEN: on a route already (named by its driver and day), done or
 * cancelled.
 */
export async function notOpen(trx: Transaction<DB>, order: { id: number; order_number: string; status: OrderStatus }) {
  if (order.status === 'PLANNED' || order.status === 'IN_PROGRESS') {
    const route = await stopsWithDriver(trx)
      .select(['r.route_date', 'd.name', 'd.email'])
      .where('s.order_id', '=', order.id)
      .where('s.status', 'not in', [STOP_STATUS.skipped, STOP_STATUS.cancelled])
      .where('r.status', '!=', ROUTE_STATUS.cancelled)
      .orderBy('s.id', 'desc')
      .executeTakeFirst();
    if (route) {
      return conflict(
        `A ordem ${order.order_number} já está na rota de ${route.name || route.email} de ${dayText(route.route_date)}.`,
      );
    }
  }
  return conflict(`A ordem ${order.order_number} não está aberta: ${NOT_OPEN[order.status] ?? order.status}.`);
}

export interface RoutePlan {
  driverId: number;
  date: string;
  start: string;
  /** In visiting order. */
  orderIds: number[];
  /** The planner's day in the service's time zone. */
  today: string;
}

/**
 * Plans a route inside the caller's transaction: one stop per order, in the order given, each
 * order OPEN and then PLANNED, the stops' times spaced from the start. The rule of both the
 * operator's route planning and the CLI's plan-route.
 */
export async function planRouteIn(trx: Transaction<DB>, tz: string, plan: RoutePlan) {
  checkRouteDate(plan.date, plan.today);
  checkStart(plan.start);
  if (plan.orderIds.length === 0) throw badRequest('Escolha ao menos uma ordem de coleta para a rota.');
  const driver = await activeDriver(trx, plan.driverId);
  await checkFreeDay(trx, driver, plan.date);

  const collections = collectionsRepository(trx, tz);
  const found = await collections.ordersByIdOrNumber(plan.orderIds, [], trx);
  const orders = plan.orderIds.map((id) => {
    const order = found.find((o) => o.id === id);
    if (!order) throw badRequest('Uma das ordens escolhidas não foi encontrada.');
    return order;
  });
  checkNoRepeats(orders);
  const times = plannedTimes(
    plan.start,
    orders.map((o) => o.order_number),
  );
  for (const order of orders) if (order.status !== 'OPEN') throw await notOpen(trx, order);

  const routeId = await routingRepository(trx).addPlannedRoute(
    {
      driverId: driver.id,
      date: plan.date,
      start: plan.start,
      stops: orders.map((order, i) => ({
        orderId: order.id,
        unitId: order.unit_id,
        window: order.window,
        plannedTime: times[i]!,
      })),
    },
    trx,
  );
  // Only orders still open are marked: one that another plan took meanwhile fails this one.
  if ((await collections.markPlanned(plan.orderIds, trx)) !== orders.length) {
    throw conflict('Uma das ordens deixou de estar aberta durante o planejamento; nada foi gravado.');
  }
  return { routeId, driver, orders };
}

/**
 * The CLI's plan-route: names the driver by e-mail and each order by id or number, then plans
 * with planRouteIn, all in one transaction, audited under `actor` when one is named. Returns
 * the route id.
 */
export async function planRoute(db: Kysely<DB>, tz: string, input: PlanInput, actor?: Actor): Promise<number> {
  const email = normalizeEmail(input.driverEmail ?? '');
  if (!email) throw badRequest('Informe o e-mail do motorista (--driver).');
  const given = input.orders ?? [];
  if (given.length === 0) throw badRequest('Informe ao menos uma ordem de coleta (--order ID ou número).');
  const refs = given.map(orderRef);
  const accounts = accountsRepository(db);

  return db.transaction().execute(async (trx) => {
    const driver = await accounts.findUserByEmail(email, trx);
    if (!driver || driver.role !== 'DRIVER' || Number(driver.active) !== 1) {
      throw badRequest(`Motorista não encontrado: ${email} (precisa ser um usuário DRIVER ativo).`);
    }
    const byId = refs.flatMap((r) => ('id' in r ? [r.id] : []));
    const byNumber = refs.flatMap((r) => ('number' in r ? [r.number] : []));
    const found = await collectionsRepository(db, tz).ordersByIdOrNumber(byId, byNumber, trx);
    const orderIds = refs.map((ref, i) => {
      const order = found.find((o) => ('id' in ref ? o.id === ref.id : o.order_number === ref.number));
      if (!order) throw badRequest(`Ordem de coleta ${given[i].trim()} não encontrada.`);
      return order.id;
    });
    const planned = await planRouteIn(trx, tz, {
      driverId: driver.id,
      date: (input.date ?? '').trim(),
      start: (input.start ?? '').trim(),
      orderIds,
      today: input.today,
    });
    if (actor) {
      await recordAudit(trx, {
        operatorId: actor.operatorId,
        action: 'route.create',
        recordType: 'route',
        recordId: planned.routeId,
        details: {
          driver_id: planned.driver.id,
          route_date: (input.date ?? '').trim(),
          start_time: (input.start ?? '').trim(),
          orders: planned.orders.map((o) => o.order_number),
        },
      });
    }
    return planned.routeId;
  });
}

export interface OrderFilter {
  status?: string;
  date?: string;
}

/** Orders to plan from, by scheduled date: each with its unit's name. */
export async function listOrders(db: Kysely<DB>, tz: string, filter: OrderFilter) {
  const status = filter.status?.trim().toUpperCase();
  if (status !== undefined && !ORDER_STATUSES.includes(status as OrderStatus)) {
    throw badRequest(`Status desconhecido: "${filter.status}". Use ${ORDER_STATUSES.join(', ')}.`);
  }
  const date = filter.date?.trim();
  if (date !== undefined && !isRealDate(date)) {
    throw badRequest(`Data inválida: "${filter.date}". Use uma data real AAAA-MM-DD.`);
  }
  return collectionsRepository(db, tz).ordersToPlan({ status: status as OrderStatus | undefined, date });
}

/** Why a route no longer changes, or undefined while it is PLANNED or IN_PROGRESS. */
function closedRoute(status: string): string | undefined {
  if (status === ROUTE_STATUS.completed) return 'Esta rota já foi concluída e não pode mais ser alterada.';
  if (status === ROUTE_STATUS.cancelled) return 'Esta rota foi cancelada e não pode mais ser alterada.';
  return undefined;
}

/** The route, locked against the driver's actions for the rest of the transaction; 404 or 409 when it cannot change. */
async function openRoute(trx: Transaction<DB>, repo: RoutingRepository, routeId: number) {
  await lockRoute(trx, routeId);
  const route = await repo.routeRow(routeId, trx);
  if (!route) throw notFound(MESSAGES.routeNotFound);
  const closed = closedRoute(route.status);
  if (closed) throw conflict(closed);
  return route;
}

/**
 * Changes a route's driver, start or pending stops inside the caller's transaction. Stops the
 * driver already reached (arrived, collected, skipped) stay as they are and keep their place
 * among the others; the new list fills the places of the pending ones, in its order, and what is
 * left over follows at the end. Orders taken off the route open again; added ones must be OPEN.
 * Pending stops get their times anew with the planning's spacing, on a running route from now at
 * the earliest. Once a stop is reached the driver no longer changes. Returns what changed, for the audit.
 */
export async function replanIn(
  trx: Transaction<DB>,
  repo: RoutingRepository,
  tz: string,
  routeId: number,
  body: Replan,
) {
  const route = await openRoute(trx, repo, routeId);
  const collections = collectionsRepository(trx, tz);
  const stops = (await repo.stopsToReplan(routeId, trx)).map((s) => ({
    ...s,
    evidence_count: Number(s.evidence_count),
  }));

  let driverId = route.driver_id;
  if (body.driverId !== undefined && body.driverId !== route.driver_id) {
    // What was collected, skipped or signed stays the first driver's: receipts, register and photos follow the route's driver.
    if (stops.some((s) => s.status !== STOP_STATUS.planned)) {
      throw conflict('A rota já tem paradas atendidas: o motorista não pode ser trocado.');
    }
    const driver = await activeDriver(trx, body.driverId);
    await checkFreeDay(trx, driver, route.route_date, routeId);
    driverId = driver.id;
  }
  const start = body.startTime ?? route.start_time;
  checkStart(start);

  const pending = stops.filter((s) => s.status === STOP_STATUS.planned);
  const wanted = body.orderIds ?? pending.map((s) => s.order_id);

  const pendingByOrder = new Map(pending.map((s) => [s.order_id, s]));
  const others = wanted.filter((id) => !pendingByOrder.has(id));
  const found = others.length > 0 ? await collections.ordersByIdOrNumber(others, [], trx) : [];
  const wantedOrders = wanted.map((id) => {
    const stop = pendingByOrder.get(id);
    if (stop) return { id, order_number: stop.order_number, stop };
    const order = found.find((o) => o.id === id);
    if (!order) throw badRequest('Uma das ordens escolhidas não foi encontrada.');
    return { ...order, stop: undefined };
  });
  checkNoRepeats(wantedOrders);
  for (const order of wantedOrders) {
    if (order.stop || !('status' in order)) continue;
    const reached = stops.find((s) => s.order_id === order.id && s.status !== STOP_STATUS.skipped);
    if (reached) {
      throw conflict(
        `A ordem ${order.order_number} já foi visitada nesta rota (parada ${reached.sequence}) e fica onde está.`,
      );
    }
    if (order.status !== 'OPEN') throw await notOpen(trx, order);
  }

  const removed = pending.filter((s) => !wanted.includes(s.order_id));
  const withPhotos = removed.find((s) => s.evidence_count > 0);
  if (withPhotos) {
    throw conflict(`A parada da ordem ${withPhotos.order_number} já tem fotos do motorista e não pode sair da rota.`);
  }

  // The places of the reached stops stay; the new list takes the pending places, in order.
  type Place =
    { kind: 'reached'; stop: (typeof stops)[number] } | { kind: 'pending'; order: (typeof wantedOrders)[number] };
  const queue = [...wantedOrders];
  const places: Place[] = [];
  for (const stop of stops) {
    if (stop.status !== STOP_STATUS.planned) places.push({ kind: 'reached', stop });
    else if (queue.length > 0) places.push({ kind: 'pending', order: queue.shift()! });
  }
  for (const order of queue) places.push({ kind: 'pending', order });
  if (places.length === 0) {
    throw badRequest('A rota ficaria sem paradas: escolha ao menos uma ordem ou cancele a rota.');
  }
  const clock = new Date();
  const running = route.status === ROUTE_STATUS.inProgress && route.route_date <= dateInZone(clock, tz);
  const times = plannedTimes(
    start,
    places.map((p) => (p.kind === 'pending' ? p.order.order_number : null)),
    running ? runningFrom(start, clock, tz) : undefined,
  );

  const now = clock.toISOString();
  if (removed.length > 0) {
    await trx
      .deleteFrom('stops')
      .where(
        'id',
        'in',
        removed.map((s) => s.id),
      )
      .execute();
    await collections.reopenAll(
      removed.map((s) => s.order_id),
      trx,
    );
  }
  const added: { id: number; order_number: string }[] = [];
  for (const [i, place] of places.entries()) {
    const sequence = i + 1;
    if (place.kind === 'reached') {
      if (place.stop.sequence !== sequence) {
        await trx.updateTable('stops').set({ sequence, updated_at: now }).where('id', '=', place.stop.id).execute();
      }
    } else if (place.order.stop) {
      const stop = place.order.stop;
      if (stop.sequence !== sequence || stop.planned_time !== times[i]) {
        await trx
          .updateTable('stops')
          .set({ sequence, planned_time: times[i], updated_at: now })
          .where('id', '=', stop.id)
          .execute();
      }
    } else {
      const order = found.find((o) => o.id === place.order.id)!;
      await trx
        .insertInto('stops')
        .values(
          newStop({
            routeId,
            orderId: order.id,
            unitId: order.unit_id,
            sequence,
            window: order.window,
            plannedTime: times[i],
            now,
          }),
        )
        .execute();
      added.push(order);
    }
  }
  if (
    added.length > 0 &&
    (await collections.markPlanned(
      added.map((o) => o.id),
      trx,
    )) !== added.length
  ) {
    throw conflict('Uma das ordens deixou de estar aberta durante a alteração; nada foi gravado.');
  }
  await trx
    .updateTable('routes')
    .set({ driver_id: driverId, start_time: start, updated_at: now })
    .where('id', '=', routeId)
    .execute();

  return {
    driver_id: driverId,
    ...(driverId !== route.driver_id ? { previous_driver_id: route.driver_id } : {}),
    start_time: start,
    ...(start !== route.start_time ? { previous_start_time: route.start_time } : {}),
    orders: wantedOrders.map((o) => o.order_number),
    added: added.map((o) => o.order_number),
    removed: removed.map((s) => s.order_number),
  };
}

/**
 * Cancels a PLANNED or IN_PROGRESS route inside the caller's transaction: its pending stops are
 * cancelled and their orders open again (collected and skipped ones are as the driver left
 * them). Returns what changed, for the audit.
 */
export async function cancelIn(trx: Transaction<DB>, repo: RoutingRepository, tz: string, routeId: number) {
  const route = await openRoute(trx, repo, routeId);
  const stops = await repo.stopsToReplan(routeId, trx);
  const reopened = stops.filter((s) => PENDING_STOP.includes(s.status));
  const now = new Date().toISOString();
  await trx
    .updateTable('routes')
    .set({ status: ROUTE_STATUS.cancelled, updated_at: now })
    .where('id', '=', routeId)
    .execute();
  // The orders may go on another route: these stops must not read as still waiting on this one.
  await trx
    .updateTable('stops')
    .set({ status: STOP_STATUS.cancelled, updated_at: now })
    .where('route_id', '=', routeId)
    .where('status', 'in', PENDING_STOP)
    .execute();
  await collectionsRepository(trx, tz).reopenAll(
    reopened.map((s) => s.order_id),
    trx,
  );
  return {
    driver_id: route.driver_id,
    route_date: route.route_date,
    previous_status: route.status,
    reopened: reopened.map((s) => s.order_number),
  };
}
