import type { Kysely } from 'kysely';
import type { DB, MtrDocument } from '../db/schema.js';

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

/** Who reads a document: a unit its own; a driver those of the orders on one of their routes. */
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

    /** The current document of each order: one query whatever the number of orders. */
    async currentOfEach(orderIds: number[]): Promise<MtrDocument[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('mtr_documents as d')
        .selectAll()
        .where('d.order_id', 'in', orderIds)
        .where(({ eb, selectFrom, ref }) =>
          eb(
            'd.id',
            '=',
            selectFrom('mtr_documents as later')
              .select(({ fn }) => fn.max('later.id').as('id'))
              .whereRef('later.order_id', '=', ref('d.order_id')),
          ),
        )
        .execute();
    },

    /** The document when the reader may see it; undefined (a 404) otherwise. */
    readable(docId: number, reader: DocumentReader): Promise<MtrDocument | undefined> {
      const query = db.selectFrom('mtr_documents as d').selectAll('d').where('d.id', '=', docId);
      if ('unitId' in reader) return query.where('d.unit_id', '=', reader.unitId).executeTakeFirst();
      return query
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('stops as s')
              .innerJoin('routes as r', 'r.id', 's.route_id')
              .select('s.id')
              .whereRef('s.order_id', '=', 'd.order_id')
              .where('r.driver_id', '=', reader.driverId),
          ),
        )
        .executeTakeFirst();
    },

    add(doc: Omit<MtrDocument, 'id' | 'created_at' | 'updated_at'>): Promise<MtrDocument> {
      const now = new Date().toISOString();
      return db
        .insertInto('mtr_documents')
        .values({ ...doc, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}

export type MtrRepository = ReturnType<typeof mtrRepository>;
