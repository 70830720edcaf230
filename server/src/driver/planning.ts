import type { Kysely, Transaction } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import { collectionsRepository } from '../collections/repository.js';
import { ORDER_STATUSES, type DB, type OrderStatus } from '../db/schema.js';
import { lockUser } from '../db/locks.js';
import { badRequest, conflict } from '../http/errors.js';
import { isRealDate } from '../http/input.js';
import { driverRepository } from './repository.js';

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
 */
export function plannedTimes(start: string, orders: (string | null)[]): (string | null)[] {
  checkStart(start);
  const m = TIME.exec(start)!;
  const first = Number(m[1]) * 60 + Number(m[2]);
  return orders.map((order, i) => {
    if (order === null) return null;
    const minutes = first + i * STOP_INTERVAL_MINUTES;
    if (minutes >= DAY_MINUTES) {
      throw badRequest(
        `A parada ${i + 1} (ordem ${order.trim()}) passaria de 23:59: com início às ${start} e uma parada a cada ` +
          `${STOP_INTERVAL_MINUTES} minutos, cabem ${Math.ceil((DAY_MINUTES - first) / STOP_INTERVAL_MINUTES)} paradas. ` +
          'Comece mais cedo ou divida as ordens em duas rotas.',
      );
    }
    return clock(minutes);
  });
}

/** A route is planned for a real day, today or later. */
export function checkRouteDate(date: string, today: string): void {
  if (!isRealDate(date)) throw badRequest('Data inválida. Use uma data real AAAA-MM-DD.');
  if (date < today) {
    throw badRequest(`A data ${date} já passou: planeje a rota para hoje (${today}) ou um dia seguinte.`);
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
    throw badRequest(`Motorista ${driverId} não encontrado: escolha um usuário DRIVER ativo.`);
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
    throw conflict(`O motorista ${driver.name || driver.email} já tem a rota ${sameDay.id} em ${date}.`);
  }
}

/** Refuses an order given twice, naming it. */
export function checkNoRepeats(orders: { id: number; order_number: string }[]): void {
  const repeated = orders.find((o, i) => orders.findIndex((p) => p.id === o.id) !== i);
  if (repeated) throw badRequest(`A ordem ${repeated.id} (${repeated.order_number}) aparece mais de uma vez.`);
}

/** Refuses an order that is not OPEN: planned on a route already, done or cancelled. */
export function notOpen(order: { id: number; order_number: string; status: OrderStatus }) {
  const where = order.status === 'PLANNED' || order.status === 'IN_PROGRESS' ? ' Ela já está em uma rota.' : '';
  return conflict(`A ordem ${order.id} (${order.order_number}) não está aberta: status ${order.status}.${where}`);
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
    if (!order) throw badRequest(`Ordem de coleta ${id} não encontrada.`);
    return order;
  });
  checkNoRepeats(orders);
  const times = plannedTimes(
    plan.start,
    orders.map((o) => o.order_number),
  );
  for (const order of orders) if (order.status !== 'OPEN') throw notOpen(order);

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
 * with planRouteIn, all in one transaction. Returns the route id.
 */
export async function planRoute(db: Kysely<DB>, tz: string, input: PlanInput): Promise<number> {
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
