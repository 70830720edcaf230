import type { Kysely } from 'kysely';
import { normalizeEmail } from '../accounts/rules.js';
import { ORDER_STATUSES, type DB, type OrderStatus } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { isRealDate } from '../http/input.js';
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
 */
export async function planRoute(db: Kysely<DB>, input: PlanInput): Promise<number> {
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

  return db.transaction().execute(async (trx) => {
    const driver = await trx
      .selectFrom('users')
      .select(['id', 'role', 'active'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!driver || driver.role !== 'DRIVER' || Number(driver.active) !== 1) {
      throw badRequest(`Motorista não encontrado: ${email} (precisa ser um usuário DRIVER ativo).`);
    }
    const sameDay = await trx
      .selectFrom('routes')
      .select('id')
      .where('driver_id', '=', driver.id)
      .where('route_date', '=', date)
      .executeTakeFirst();
    if (sameDay) throw badRequest(`O motorista ${email} já tem a rota ${sameDay.id} em ${date}.`);

    const byId = refs.flatMap((r) => ('id' in r ? [r.id] : []));
    const byNumber = refs.flatMap((r) => ('number' in r ? [r.number] : []));
    const found = await trx
      .selectFrom('collection_orders')
      .select(['id', 'order_number', 'status', 'window'])
      .where((eb) =>
        eb.or([
          ...(byId.length > 0 ? [eb('id', 'in', byId)] : []),
          ...(byNumber.length > 0 ? [eb('order_number', 'in', byNumber)] : []),
        ]),
      )
      .execute();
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

    const now = new Date().toISOString();
    const route = await trx
      .insertInto('routes')
      .values({
        driver_id: driver.id,
        route_date: date,
        start_time: start,
        status: ROUTE_STATUS.planned,
        started_at: null,
        completed_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('stops')
      .values(
        orders.map((order, i) => ({
          route_id: route.id,
          order_id: order.id,
          sequence: i + 1,
          status: STOP_STATUS.planned,
          window: order.window,
          planned_time: times[i],
          collected_weight_kg: null,
          notes: '',
          arrived_at: null,
          completed_at: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    // The status condition keeps an order from landing on two routes planned at once.
    const marked = await trx
      .updateTable('collection_orders')
      .set({ status: 'PLANNED', updated_at: now })
      .where('id', 'in', ids)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== ids.length) {
      throw badRequest('Uma das ordens deixou de estar aberta durante o planejamento; nada foi gravado.');
    }
    return route.id;
  });
}

export interface OrderFilter {
  status?: string;
  date?: string;
}

/** Orders to plan from, by scheduled date: each with its unit's name. */
export async function listOrders(db: Kysely<DB>, filter: OrderFilter) {
  const status = filter.status?.trim().toUpperCase();
  if (status !== undefined && !ORDER_STATUSES.includes(status as OrderStatus)) {
    throw badRequest(`Status desconhecido: "${filter.status}". Use ${ORDER_STATUSES.join(', ')}.`);
  }
  const date = filter.date?.trim();
  if (date !== undefined && !isRealDate(date)) {
    throw badRequest(`Data inválida: "${filter.date}". Use uma data real AAAA-MM-DD.`);
  }
  let query = db
    .selectFrom('collection_orders as o')
    .innerJoin('units as u', 'u.id', 'o.unit_id')
    .select(['o.id', 'o.order_number', 'u.name as unit_name', 'o.scheduled_date', 'o.window', 'o.status']);
  if (status !== undefined) query = query.where('o.status', '=', status as OrderStatus);
  if (date !== undefined) query = query.where('o.scheduled_date', '=', date);
  return query.orderBy('o.scheduled_date').orderBy('o.id').execute();
}
