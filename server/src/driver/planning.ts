import type { Kysely } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import { collectionsRepository } from '../collections/repository.js';
import { ORDER_STATUSES, type DB, type OrderStatus } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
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

/** Each stop's planned time from the start; refuses a plan whose stops run past 23:59. */
function plannedTimes(start: string, orders: string[]): string[] {
  const m = TIME.exec(start)!;
  const first = Number(m[1]) * 60 + Number(m[2]);
  return orders.map((order, i) => {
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

/**
 * Plans a route for a driver on a date: one stop per order, in the order given. Each order
 * must be OPEN and becomes PLANNED. All of it in one transaction. Returns the route id.
 * `tz` is the service's time zone, as the collections repository takes it.
 */
export async function planRoute(db: Kysely<DB>, tz: string, input: PlanInput): Promise<number> {
  const email = normalizeEmail(input.driverEmail ?? '');
  if (!email) throw badRequest('Informe o e-mail do motorista (--driver).');
  const date = (input.date ?? '').trim();
  if (!isRealDate(date)) throw badRequest(`Data inválida: "${input.date ?? ''}". Use uma data real AAAA-MM-DD.`);
  const start = (input.start ?? '').trim();
  if (!TIME.test(start)) throw badRequest(`Horário de início inválido: "${input.start ?? ''}". Use HH:MM.`);
  if (date < input.today) {
    throw badRequest(`A data ${date} já passou: planeje a rota para hoje (${input.today}) ou um dia seguinte.`);
  }
  const given = input.orders ?? [];
  if (given.length === 0) throw badRequest('Informe ao menos uma ordem de coleta (--order ID ou número).');
  const refs = given.map(orderRef);
  const times = plannedTimes(start, given);
  const accounts = accountsRepository(db);
  const routes = driverRepository(db);
  const collections = collectionsRepository(db, tz);

  return db.transaction().execute(async (trx) => {
    const driver = await accounts.findUserByEmail(email, trx);
    if (!driver || driver.role !== 'DRIVER' || Number(driver.active) !== 1) {
      throw badRequest(`Motorista não encontrado: ${email} (precisa ser um usuário DRIVER ativo).`);
    }
    const sameDay = await routes.routeOn(driver.id, date, trx);
    if (sameDay) throw badRequest(`O motorista ${email} já tem a rota ${sameDay.id} em ${date}.`);

    const byId = refs.flatMap((r) => ('id' in r ? [r.id] : []));
    const byNumber = refs.flatMap((r) => ('number' in r ? [r.number] : []));
    const found = await collections.ordersByIdOrNumber(byId, byNumber, trx);
    const orders = refs.map((ref, i) => {
      const order = found.find((o) => ('id' in ref ? o.id === ref.id : o.order_number === ref.number));
      if (!order) throw badRequest(`Ordem de coleta ${given[i].trim()} não encontrada.`);
      return order;
    });
    const repeated = orders.find((o, i) => orders.findIndex((p) => p.id === o.id) !== i);
    if (repeated) throw badRequest(`A ordem ${repeated.id} (${repeated.order_number}) aparece mais de uma vez.`);
    for (const order of orders) {
      if (order.status !== 'OPEN') {
        throw badRequest(`A ordem ${order.id} (${order.order_number}) não está aberta: status ${order.status}.`);
      }
    }
    const ids = orders.map((o) => o.id);

    const routeId = await routes.addPlannedRoute(
      {
        driverId: driver.id,
        date,
        start,
        stops: orders.map((order, i) => ({ orderId: order.id, window: order.window, plannedTime: times[i] })),
      },
      trx,
    );
    // Only orders still open are marked: one that another plan took meanwhile fails this one.
    if ((await collections.markPlanned(ids, trx)) !== ids.length) {
      throw badRequest('Uma das ordens deixou de estar aberta durante o planejamento; nada foi gravado.');
    }
    return routeId;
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
