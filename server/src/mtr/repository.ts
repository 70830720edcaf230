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

/** Who reads a document: today a unit reads its own; a driver reader adds its own branch here. */
export type DocumentReader = { unitId: number };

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

    /** The document when the reader may see it; undefined (a 404) otherwise. */
    readable(docId: number, reader: DocumentReader): Promise<MtrDocument | undefined> {
      return db
        .selectFrom('mtr_documents')
        .selectAll()
        .where('id', '=', docId)
        .where('unit_id', '=', reader.unitId)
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
