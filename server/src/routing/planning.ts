import type { Kysely, Transaction } from 'kysely';
import type { Actor } from '../accounts/access.js';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import { collectionsRepository } from '../collections/repository.js';
import { ORDER_STATUSES, type DB, type OrderStatus } from '../db/schema.js';
import { lockUser } from '../db/locks.js';
import { badRequest, conflict } from '../http/errors.js';
import { isRealDate } from '../http/input.js';
import { recordAudit } from '../operator/audit.js';
import { driverRepository } from './repository.js';
import { ROUTE_STATUS, STOP_STATUS } from './rules.js';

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
  const sameDay = await driverRepository(trx).routeOn(driver.id, date, trx, exceptRouteId);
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
    const route = await trx
      .selectFrom('stops as s')
      .innerJoin('routes as r', 'r.id', 's.route_id')
      .innerJoin('users as d', 'd.id', 'r.driver_id')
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

  const routeId = await driverRepository(trx).addPlannedRoute(
    {
      driverId: driver.id,
      date: plan.date,
      start: plan.start,
      stops: orders.map((order, i) => ({ orderId: order.id, window: order.window, plannedTime: times[i]! })),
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
