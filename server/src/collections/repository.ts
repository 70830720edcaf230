import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import { precompiled } from '../cache/precompiled.js';
import type { CollectionOrder, CollectionRequest, DB, OrderStatus, RequestStatus } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import type { Period } from '../http/input.js';
import { dateInZone } from '../lib/time.js';
import { CLOSED_ORDER, CONVERTIBLE, DONE_ORDER, FINAL_REQUEST, orderNumber, type NewRequest } from './rules.js';

export const REQUEST_NOT_FOUND = 'Solicitação de coleta não encontrada.';

export function requestJson(r: CollectionRequest) {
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

export function orderJson(o: CollectionOrder) {
  return {
    id: o.id,
    order_number: o.order_number,
    request_id: o.request_id,
    status: o.status,
    scheduled_date: o.scheduled_date,
    window: o.window,
    notes: o.notes,
    cancel_reason: o.cancel_reason ?? null,
    created_at: o.created_at,
    updated_at: o.updated_at,
  };
}

type Dated = 'collection_requests' | 'collection_orders';

/** Whose records a change reaches: a unit's own (its id), or every unit's (the operator). */
export type UnitScope = number | 'any';

/** A query of collection_requests narrowed to the scope's unit. */
function inScope<Q extends { where(column: 'unit_id', op: '=', value: number): Q }>(query: Q, scope: UnitScope): Q {
  return scope === 'any' ? query : query.where('unit_id', '=', scope);
}

/**
 * The unit's records in the period: its scheduled date or its creation date is in it. Written as
 * two (unit, date) ranges so each side runs on its own index.
 */
export function inPeriod(unitId: number, p: Period) {
  return (eb: ExpressionBuilder<DB, Dated>) =>
    eb.or([
      eb.and([eb('unit_id', '=', unitId), eb('scheduled_date', '>=', p.start), eb('scheduled_date', '<=', p.end)]),
      eb.and([eb('unit_id', '=', unitId), eb('created_date', '>=', p.start), eb('created_date', '<=', p.end)]),
    ]);
}

// The lists the app reloads most, compiled once. Their answers are kept as replies
// (cache/keptReplies.ts), so their rows are not kept a second time.
const requestsInPeriod = precompiled((db, unitId: number, start: string, end: string) =>
  db.selectFrom('collection_requests').selectAll().where(inPeriod(unitId, { start, end })).orderBy('id', 'desc'),
);
const ordersInPeriod = precompiled((db, unitId: number, start: string, end: string) =>
  db.selectFrom('collection_orders').selectAll().where(inPeriod(unitId, { start, end })).orderBy('id', 'desc'),
);

/**
 * Queries of collection requests and orders. A unit's are scoped to it; those of route planning
 * and of a route's stops (other domains change orders only through these) reach every unit's.
 * A method that works inside a caller's transaction takes it last.
 */
export function collectionsRepository(db: Kysely<DB>, tz: string) {
  /** Moves an order from one status to another; an order in any other status is left as it is. */
  const moveOrder = async (orderId: number, from: OrderStatus, to: OrderStatus, trx: Transaction<DB>) => {
    await trx
      .updateTable('collection_orders')
      .set({ status: to, updated_at: new Date().toISOString() })
      .where('id', '=', orderId)
      .where('status', '=', from)
      .execute();
  };

  return {
    async createRequest(unitId: number, body: NewRequest): Promise<CollectionRequest> {
      const unit = await db.selectFrom('units').select('archived_at').where('id', '=', unitId).executeTakeFirst();
      if (unit && unit.archived_at !== null) {
        throw conflict('Esta unidade está arquivada e não recebe novas solicitações. Fale com a operação.');
      }
      const now = new Date();
      return db
        .insertInto('collection_requests')
        .values({
          unit_id: unitId,
          scheduled_date: body.scheduledDate,
          window: body.window,
          notes: body.notes,
          status: 'REQUESTED',
          created_at: now.toISOString(),
          created_date: dateInZone(now, tz),
          updated_at: now.toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    requestsIn(unitId: number, period: Period): Promise<CollectionRequest[]> {
      return requestsInPeriod(db, unitId, period.start, period.end);
    },

    ordersIn(unitId: number, period: Period): Promise<CollectionOrder[]> {
      return ordersInPeriod(db, unitId, period.start, period.end);
    },

    async summary(unitId: number, period: Period) {
      const count = async (table: Dated, op: 'in' | 'not in', statuses: readonly (RequestStatus | OrderStatus)[]) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where(inPeriod(unitId, period))
          .where('status', op, statuses)
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      };
      const [pending, open, done] = await Promise.all([
        count('collection_requests', 'in', CONVERTIBLE),
        count('collection_orders', 'not in', CLOSED_ORDER),
        count('collection_orders', 'in', DONE_ORDER),
      ]);
      return { pending_requests: pending, open_orders: open, done_orders: done };
    },

    /** The order's id when it is the unit's own; the check every order-scoped route makes. */
    async ownOrder(orderId: number, unitId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('collection_orders')
        .select('id')
        .where('id', '=', orderId)
        .where('unit_id', '=', unitId)
        .executeTakeFirst();
      return row?.id;
    },

    /**
     * Marks the request CONVERTED and makes its order, in one transaction (the caller's, when
     * given). A unit reaches its own requests; the operator, with 'any', every unit's.
     */
    convert(scope: UnitScope, requestId: number, trx?: Transaction<DB>): Promise<CollectionOrder> {
      const run = async (trx: Transaction<DB>) => {
        const found = await inScope(
          trx.selectFrom('collection_requests').selectAll().where('id', '=', requestId),
          scope,
        ).executeTakeFirst();
        if (!found) throw notFound(REQUEST_NOT_FOUND);
        const now = new Date();
        // The status condition makes a second, concurrent conversion change nothing.
        const marked = await trx
          .updateTable('collection_requests')
          .set({ status: 'CONVERTED', updated_at: now.toISOString() })
          .where('id', '=', requestId)
          .where('status', 'in', CONVERTIBLE)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) {
          throw conflict('Só é possível gerar uma ordem a partir de uma solicitação solicitada ou pendente.');
        }
        const createdDate = dateInZone(now, tz);
        const inserted = await trx
          .insertInto('collection_orders')
          .values({
            unit_id: found.unit_id,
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
      };
      return trx ? run(trx) : db.transaction().execute(run);
    },

    /** Cancels a request not yet converted; scoped as convert. */
    async cancel(scope: UnitScope, requestId: number, trx?: Transaction<DB>): Promise<CollectionRequest> {
      const q = trx ?? db;
      const updated = await inScope(
        q
          .updateTable('collection_requests')
          .set({ status: 'CANCELLED', updated_at: new Date().toISOString() })
          .where('id', '=', requestId)
          .where('status', 'not in', FINAL_REQUEST),
        scope,
      )
        .returningAll()
        .executeTakeFirst();
      if (updated) return updated;
      const exists = await inScope(
        q.selectFrom('collection_requests').select('status').where('id', '=', requestId),
        scope,
      ).executeTakeFirst();
      if (!exists) throw notFound(REQUEST_NOT_FOUND);
      throw conflict(
        exists.status === 'CANCELLED'
          ? 'Esta solicitação já está cancelada.'
          : 'Esta solicitação já virou ordem de coleta e não pode ser cancelada.',
      );
    },

    /** Orders to plan from, by scheduled date: each with its unit's name. */
    ordersToPlan(filter: { status?: OrderStatus; date?: string }) {
      let query = db
        .selectFrom('collection_orders as o')
        .innerJoin('units as u', 'u.id', 'o.unit_id')
        .select(['o.id', 'o.order_number', 'u.name as unit_name', 'o.scheduled_date', 'o.window', 'o.status']);
      if (filter.status !== undefined) query = query.where('o.status', '=', filter.status);
      if (filter.date !== undefined) query = query.where('o.scheduled_date', '=', filter.date);
      return query.orderBy('o.scheduled_date').orderBy('o.id').execute();
    },

    /** The orders of any unit named by id or by number; at least one of either. */
    ordersByIdOrNumber(ids: number[], numbers: string[], trx?: Transaction<DB>) {
      return (trx ?? db)
        .selectFrom('collection_orders')
        .select(['id', 'unit_id', 'order_number', 'status', 'window'])
        .where((eb) =>
          eb.or([
            ...(ids.length > 0 ? [eb('id', 'in', ids)] : []),
            ...(numbers.length > 0 ? [eb('order_number', 'in', numbers)] : []),
          ]),
        )
        .execute();
    },

    /**
     * Marks open orders PLANNED as a route takes them; returns how many changed. The status
     * condition keeps an order from landing on two routes planned at once.
     */
    async markPlanned(orderIds: number[], trx: Transaction<DB>): Promise<number> {
      const marked = await trx
        .updateTable('collection_orders')
        .set({ status: 'PLANNED', updated_at: new Date().toISOString() })
        .where('id', 'in', orderIds)
        .where('status', '=', 'OPEN')
        .executeTakeFirst();
      return Number(marked.numUpdatedRows);
    },

    /** A planned order whose stop was collected is done. */
    markDone: (orderId: number, trx: Transaction<DB>) => moveOrder(orderId, 'PLANNED', 'DONE', trx),

    /** A planned order whose stop was skipped opens again, so it can be planned anew. */
    reopen: (orderId: number, trx: Transaction<DB>) => moveOrder(orderId, 'PLANNED', 'OPEN', trx),

    /** Planned orders taken off a route (replanned or cancelled) open again. */
    async reopenAll(orderIds: number[], trx: Transaction<DB>): Promise<void> {
      if (orderIds.length === 0) return;
      await trx
        .updateTable('collection_orders')
        .set({ status: 'OPEN', updated_at: new Date().toISOString() })
        .where('id', 'in', orderIds)
        .where('status', '=', 'PLANNED')
        .execute();
    },
  };
}

export type CollectionsRepository = ReturnType<typeof collectionsRepository>;
