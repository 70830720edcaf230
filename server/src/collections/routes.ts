import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import { requireRole, unitOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { CollectionOrderTable, CollectionRequestTable, DB } from '../db/schema.js';
import { conflict, notFound, parseInput } from '../errors.js';
import { pathId } from '../ids.js';
import { dateInZone } from '../time.js';
import {
  CLOSED_ORDER,
  CONVERTIBLE,
  DONE_ORDER,
  FINAL_REQUEST,
  NewRequestBody,
  parsePeriod,
  REQUEST_STATUS,
  type Period,
} from './rules.js';

const REQUEST_NOT_FOUND = 'Solicitação de coleta não encontrada.';

export function requestJson(r: Selectable<CollectionRequestTable>) {
  return {
    id: r.id,
    status: r.status,
    scheduled_date: r.scheduled_date,
    window: r.window,
    notes: r.notes,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export function orderJson(o: Selectable<CollectionOrderTable>) {
  return {
    id: o.id,
    order_number: o.order_number,
    request_id: o.request_id,
    status: o.status,
    scheduled_date: o.scheduled_date,
    window: o.window,
    notes: o.notes,
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

// A record is in the period when its scheduled date or its creation date is. Written as two
// (unit, date) ranges so each side runs on its own index.
function inPeriod(unitId: number, p: Period) {
  return (eb: ExpressionBuilder<any, any>) =>
    eb.or([
      eb.and([eb('unit_id', '=', unitId), eb('scheduled_date', '>=', p.start), eb('scheduled_date', '<=', p.end)]),
      eb.and([eb('unit_id', '=', unitId), eb('created_date', '>=', p.start), eb('created_date', '<=', p.end)]),
    ]);
}

export function orderNumber(createdDate: string, id: number): string {
  return `OS-${createdDate.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

export async function collectionRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const { db, config } = opts;
  app.addHook('preHandler', requireRole('HOTEL'));

  app.post('/api/collections/requests', async (request, reply) => {
    const unitId = unitOf(request);
    const body = parseInput(NewRequestBody, request.body);
    const now = new Date();
    const created = await db
      .insertInto('collection_requests')
      .values({
        unit_id: unitId,
        scheduled_date: body.scheduledDate,
        window: body.window,
        notes: body.notes,
        status: REQUEST_STATUS.requested,
        created_at: now.toISOString(),
        created_date: dateInZone(now, config.tz),
        updated_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return reply.status(201).send(requestJson(created));
  });

  app.get('/api/collections/requests/range', async (request) => {
    const unitId = unitOf(request);
    const period = parsePeriod(request.query);
    const rows = await db
      .selectFrom('collection_requests')
      .selectAll()
      .where(inPeriod(unitId, period))
      .orderBy('id', 'desc')
      .execute();
    return { items: rows.map(requestJson) };
  });

  app.get('/api/collections/orders/range', async (request) => {
    const unitId = unitOf(request);
    const period = parsePeriod(request.query);
    const rows = await db
      .selectFrom('collection_orders')
      .selectAll()
      .where(inPeriod(unitId, period))
      .orderBy('id', 'desc')
      .execute();
    return { items: rows.map(orderJson) };
  });

  app.get('/api/collections/summary/range', async (request) => {
    const unitId = unitOf(request);
    const period = parsePeriod(request.query);
    const count = async (query: Promise<{ n: string | number | bigint } | undefined>) => Number((await query)?.n ?? 0);
    const [pending, open, done] = await Promise.all([
      count(
        db
          .selectFrom('collection_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inPeriod(unitId, period))
          .where('status', 'in', CONVERTIBLE)
          .executeTakeFirst(),
      ),
      count(
        db
          .selectFrom('collection_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inPeriod(unitId, period))
          .where('status', 'not in', CLOSED_ORDER)
          .executeTakeFirst(),
      ),
      count(
        db
          .selectFrom('collection_orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inPeriod(unitId, period))
          .where('status', 'in', DONE_ORDER)
          .executeTakeFirst(),
      ),
    ]);
    return { pending_requests: pending, open_orders: open, done_orders: done };
  });

  app.post<{ Params: { requestId: string } }>(
    '/api/collections/orders/from-request/:requestId',
    async (request, reply) => {
      const unitId = unitOf(request);
      const requestId = pathId(request.params.requestId, REQUEST_NOT_FOUND);
      const order = await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('collection_requests')
          .selectAll()
          .where('id', '=', requestId)
          .where('unit_id', '=', unitId)
          .executeTakeFirst();
        if (!found) throw notFound(REQUEST_NOT_FOUND);
        const now = new Date();
        // The status condition makes a second, concurrent conversion change nothing.
        const marked = await trx
          .updateTable('collection_requests')
          .set({ status: REQUEST_STATUS.converted, updated_at: now.toISOString() })
          .where('id', '=', requestId)
          .where('status', 'in', CONVERTIBLE)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) {
          throw conflict('Só é possível gerar uma ordem a partir de uma solicitação solicitada ou pendente.');
        }
        const createdDate = dateInZone(now, config.tz);
        const inserted = await trx
          .insertInto('collection_orders')
          .values({
            unit_id: unitId,
            request_id: requestId,
            order_number: `tmp-${randomUUID()}`,
            status: 'OPEN',
            scheduled_date: found.scheduled_date,
            window: found.window,
            notes: found.notes,
            created_at: now.toISOString(),
            created_date: createdDate,
            updated_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return trx
          .updateTable('collection_orders')
          .set({ order_number: orderNumber(createdDate, inserted.id) })
          .where('id', '=', inserted.id)
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return reply.status(201).send(orderJson(order));
    },
  );

  app.post<{ Params: { requestId: string } }>('/api/collections/requests/:requestId/cancel', async (request) => {
    const unitId = unitOf(request);
    const requestId = pathId(request.params.requestId, REQUEST_NOT_FOUND);
    const updated = await db
      .updateTable('collection_requests')
      .set({ status: REQUEST_STATUS.cancelled, updated_at: new Date().toISOString() })
      .where('id', '=', requestId)
      .where('unit_id', '=', unitId)
      .where('status', 'not in', FINAL_REQUEST)
      .returningAll()
      .executeTakeFirst();
    if (updated) return requestJson(updated);
    const exists = await db
      .selectFrom('collection_requests')
      .select('status')
      .where('id', '=', requestId)
      .where('unit_id', '=', unitId)
      .executeTakeFirst();
    if (!exists) throw notFound(REQUEST_NOT_FOUND);
    throw conflict(
      exists.status === REQUEST_STATUS.cancelled
        ? 'Esta solicitação já está cancelada.'
        : 'Esta solicitação já virou ordem de coleta e não pode ser cancelada.',
    );
  });
}
