import type { Kysely, Transaction } from 'kysely';
import type { DB, MtrDocument } from '../db/schema.js';
import { OPEN_ROUTE, ROUTE_STATUS, STOP_STATUS } from '../routing/rules.js';

export function docJson(d: MtrDocument) {
  return {
    id: d.id,
    order_id: d.order_id,
    filename: d.filename,
    mime: d.mime,
    size: Number(d.size),
    mtr_number: d.mtr_number,
    download_url: `/api/mtr/download/${d.id}`,
    created_at: d.created_at,
  };
}

/**
 * Who reads a document: a unit its own; a driver those of the orders whose stop on one of their
 * routes was not skipped, while the route is open (not cancelled), or those that existed when they completed it.
 */
export type DocumentReader = { unitId: number } | { driverId: number };

export function mtrRepository(db: Kysely<DB>) {
  return {
    /** Every upload is kept; the latest one is the order's current document. */
    currentOf(orderId: number): Promise<MtrDocument | undefined> {
      return db
        .selectFrom('mtr_documents')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /**
     * The current document of each order: one query whatever the number of orders. With
     * `createdBy`, the current one as it was then (a completed route shows what existed when it closed).
     */
    async currentOfEach(orderIds: number[], createdBy?: string): Promise<MtrDocument[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('mtr_documents as d')
        .selectAll()
        .where('d.order_id', 'in', orderIds)
        .where(({ eb, selectFrom, ref }) => {
          let later = selectFrom('mtr_documents as later')
            .select(({ fn }) => fn.max('later.id').as('id'))
            .whereRef('later.order_id', '=', ref('d.order_id'));
          if (createdBy !== undefined) later = later.where('later.created_at', '<=', createdBy);
          return eb('d.id', '=', later);
        })
        .execute();
    },

    /** The document when the reader may see it; undefined (a 404) otherwise. */
    readable(docId: number, reader: DocumentReader): Promise<MtrDocument | undefined> {
      const query = db.selectFrom('mtr_documents as d').selectAll('d').where('d.id', '=', docId);
      if ('unitId' in reader) return query.where('d.unit_id', '=', reader.unitId).executeTakeFirst();
      // A skipped stop gives the order back (it may go to another driver's route); a completed
      // route keeps only what existed when it closed.
      return query
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('stops as s')
              .innerJoin('routes as r', 'r.id', 's.route_id')
              .select('s.id')
              .whereRef('s.order_id', '=', 'd.order_id')
              .where('r.driver_id', '=', reader.driverId)
              .where('s.status', '!=', STOP_STATUS.skipped)
              .where((eb) =>
                eb.or([
                  eb('r.status', 'in', OPEN_ROUTE),
                  eb.and([
                    eb('r.status', '=', ROUTE_STATUS.completed),
                    eb('d.created_at', '<=', eb.ref('r.completed_at')),
                  ]),
                ]),
              ),
          ),
        )
        .executeTakeFirst();
    },

    add(doc: Omit<MtrDocument, 'id' | 'created_at' | 'updated_at'>, trx?: Transaction<DB>): Promise<MtrDocument> {
      const now = new Date().toISOString();
      return (trx ?? db)
        .insertInto('mtr_documents')
        .values({ ...doc, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}

export type MtrRepository = ReturnType<typeof mtrRepository>;
