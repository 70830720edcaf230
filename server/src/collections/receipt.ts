import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/plugin.js';
import type { DB } from '../db/schema.js';
import type { FileStorage } from '../files/storage.js';
import { conflict, notFound } from '../http/errors.js';
import { mtrRepository } from '../mtr/repository.js';
import type { ReceiptData } from './receiptPdf.js';

export const ORDER_NOT_FOUND = 'Ordem de coleta não encontrada.';
export const RECEIPT_NOT_READY = 'O comprovante fica disponível quando a coleta for concluída.';

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/**
 * What a collection receipt reads: the order with its unit, the stop that collected it with its
 * route and driver, the stop's evidences and shown signature, and the order's current MTR.
 */
export function receiptSource(db: Kysely<DB>, storage: FileStorage) {
  const docs = mtrRepository(db);

  /** The order when the caller may read it: a unit its own, a driver one he holds or held a stop of, an operator any. */
  async function readable(orderId: number, user: AuthUser) {
    const order = await db
      .selectFrom('collection_orders as o')
      .innerJoin('units as u', 'u.id', 'o.unit_id')
      .select(['o.id', 'o.order_number', 'o.notes', 'o.status', 'o.unit_id', 'u.name', 'u.address'])
      .where('o.id', '=', orderId)
      .executeTakeFirst();
    if (!order) return undefined;
    if (user.role === 'HOTEL') return user.unitId === order.unit_id ? order : undefined;
    if (user.role === 'OPERATOR') return order;
    const driving = await db
      .selectFrom('stops as s')
      .innerJoin('routes as r', 'r.id', 's.route_id')
      .select('s.id')
      .where('s.order_id', '=', orderId)
      .where('s.status', '!=', 'SKIPPED')
      // a cancelled route gave its pending stops' orders back
      .where((eb) => eb.or([eb('r.status', '!=', 'CANCELLED'), eb('s.status', '=', 'COLLECTED')]))
      .where('r.driver_id', '=', user.id)
      .executeTakeFirst();
    return driving ? order : undefined;
  }

  return {
    /** The receipt's data: 404 when the caller may not read the order, 409 until it is collected. */
    async load(orderId: number, user: AuthUser): Promise<ReceiptData> {
      const order = await readable(orderId, user);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      const stop =
        order.status === 'DONE'
          ? await db
              .selectFrom('stops as s')
              .innerJoin('routes as r', 'r.id', 's.route_id')
              .innerJoin('users as d', 'd.id', 'r.driver_id')
              .select((eb) => [
                's.id',
                's.arrived_at',
                's.completed_at',
                's.collected_weight_kg',
                's.notes',
                'r.route_date',
                'r.driver_id',
                'd.name as driver_name',
                eb
                  .selectFrom('evidences as e')
                  .select((e) => e.fn.countAll().as('n'))
                  .whereRef('e.stop_id', '=', 's.id')
                  .as('evidences'),
              ])
              .where('s.order_id', '=', orderId)
              .where('s.status', '=', 'COLLECTED')
              .orderBy('s.id', 'desc')
              .limit(1)
              .executeTakeFirst()
          : undefined;
      if (!stop) throw conflict(RECEIPT_NOT_READY);
      // A driver reads the receipt of the collection he made, not one of a stop of his that did not collect.
      if (user.role === 'DRIVER' && stop.driver_id !== user.id) throw notFound(ORDER_NOT_FOUND);
      const [signed, mtr] = await Promise.all([
        db
          .selectFrom('stop_signatures')
          .selectAll()
          .where('stop_id', '=', stop.id)
          .where('replaced_at', 'is', null)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
        docs.currentOf(orderId),
      ]);
      const stream = signed && (await storage.get(signed.storage_name));
      return {
        orderId: order.id,
        orderNumber: order.order_number,
        orderNotes: order.notes,
        unitName: order.name,
        unitAddress: order.address,
        driverName: stop.driver_name,
        routeDate: stop.route_date,
        arrivedAt: stop.arrived_at,
        collectedAt: stop.completed_at,
        weightKg: stop.collected_weight_kg === null ? null : Number(stop.collected_weight_kg),
        stopNotes: stop.notes,
        evidences: Number(stop.evidences ?? 0),
        mtrFileName: mtr?.filename ?? null,
        // A signature whose image is gone still names its signer (the receipt says the image is unreadable).
        signature: signed
          ? {
              name: signed.signer_name,
              role: signed.signer_role,
              signedAt: signed.signed_at,
              png: stream ? await bytesOf(stream) : Buffer.alloc(0),
            }
          : null,
      };
    },
  };
}
