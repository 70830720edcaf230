import type { Kysely } from 'kysely';
import { InputError, normalizeEmail } from '../accounts.js';
import type { DB } from '../db/schema.js';
import { isRealDate } from '../time.js';
import { ROUTE_STATUS, STOP_STATUS } from './rules.js';

/** Minutes between the planned times of consecutive stops. */
export const STOP_INTERVAL_MINUTES = 30;

export interface PlanInput {
  driverEmail?: string;
  date?: string;
  start?: string;
  orderIds?: string[];
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function plannedTime(start: string, index: number): string | null {
  const m = TIME.exec(start);
  const minutes = Number(m![1]) * 60 + Number(m![2]) + index * STOP_INTERVAL_MINUTES;
  if (minutes >= 24 * 60) return null;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function orderIds(raw: string[] | undefined): number[] {
  if (!raw || raw.length === 0) throw new InputError('Informe ao menos uma ordem de coleta (--order ID).');
  const ids = raw.map((text) => {
    const t = text.trim();
    if (!/^[1-9]\d{0,9}$/.test(t) || Number(t) > 2_147_483_647) {
      throw new InputError(`--order deve ser o id numérico de uma ordem de coleta (recebido: "${text}").`);
    }
    return Number(t);
  });
  const repeated = ids.find((id, i) => ids.indexOf(id) !== i);
  if (repeated !== undefined) throw new InputError(`A ordem ${repeated} aparece mais de uma vez.`);
  return ids;
}

/**
 * Plans a route for a driver on a date: one stop per order, in the order given. Each order
 * must be OPEN and becomes PLANNED. All of it in one transaction. Returns the route id.
 */
export async function planRoute(db: Kysely<DB>, input: PlanInput): Promise<number> {
  const email = normalizeEmail(input.driverEmail ?? '');
  if (!email) throw new InputError('Informe o e-mail do motorista (--driver).');
  const date = (input.date ?? '').trim();
  if (!isRealDate(date)) throw new InputError(`Data inválida: "${input.date ?? ''}". Use uma data real AAAA-MM-DD.`);
  const start = (input.start ?? '').trim();
  if (!TIME.test(start)) throw new InputError(`Horário de início inválido: "${input.start ?? ''}". Use HH:MM.`);
  const ids = orderIds(input.orderIds);

  return db.transaction().execute(async (trx) => {
    const driver = await trx
      .selectFrom('users')
      .select(['id', 'role', 'active'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!driver || driver.role !== 'DRIVER' || Number(driver.active) !== 1) {
      throw new InputError(`Motorista não encontrado: ${email} (precisa ser um usuário DRIVER ativo).`);
    }
    const sameDay = await trx
      .selectFrom('routes')
      .select('id')
      .where('driver_id', '=', driver.id)
      .where('route_date', '=', date)
      .executeTakeFirst();
    if (sameDay) throw new InputError(`O motorista ${email} já tem a rota ${sameDay.id} em ${date}.`);

    const orders = await trx
      .selectFrom('collection_orders')
      .select(['id', 'order_number', 'status', 'window'])
      .where('id', 'in', ids)
      .execute();
    for (const id of ids) {
      const order = orders.find((o) => o.id === id);
      if (!order) throw new InputError(`Ordem de coleta ${id} não encontrada.`);
      if (order.status !== 'OPEN') {
        throw new InputError(`A ordem ${id} (${order.order_number}) não está aberta: status ${order.status}.`);
      }
    }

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
        ids.map((orderId, i) => ({
          route_id: route.id,
          order_id: orderId,
          sequence: i + 1,
          status: STOP_STATUS.planned,
          window: orders.find((o) => o.id === orderId)!.window,
          planned_time: plannedTime(start, i),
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
      throw new InputError('Uma das ordens deixou de estar aberta durante o planejamento; nada foi gravado.');
    }
    return route.id;
  });
}
