import { createHash, createHmac } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/plugin.js';
import type { DB } from '../db/schema.js';
import type { FileStorage } from '../files/storage.js';
import { conflict, notFound } from '../errors.js';
import { dateInZone } from '../lib/time.js';
import { mtrRepository } from '../mtr/repository.js';
import { stopsWithDriver } from '../routing/repository.js';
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
export function receiptSource(db: Kysely<DB>, storage: FileStorage, key: Uint8Array) {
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

  /** The receipt's content as the stop shows it now, with its signature's stored image. */
  async function current(order: NonNullable<Awaited<ReturnType<typeof readable>>>, stop: CollectedStop) {
    const [signed, mtr] = await Promise.all([
      db
        .selectFrom('stop_signatures')
        .selectAll()
        .where('stop_id', '=', stop.id)
        .where('replaced_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
      docs.currentOf(order.id),
    ]);
    const content: FrozenReceipt = {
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
      signature: signed
        ? {
            name: signed.signer_name,
            role: signed.signer_role,
            signedAt: signed.occurred_at ?? signed.signed_at,
            image: signed.storage_name,
          }
        : null,
    };
    return content;
  }

  /** The stored image of a frozen signature; empty when it is gone (the receipt says it is unreadable). */
  async function imageOf(content: FrozenReceipt): Promise<Buffer> {
    const stream = content.signature && (await storage.get(content.signature.image));
    return stream ? bytesOf(stream) : Buffer.alloc(0);
  }

  /**
   * The stop's frozen receipt: made at its first download, then read. Two first downloads at
   * once (on one instance or several) both insert; the stop's unique key keeps one, and both
   * answer with the row that stayed.
   */
  async function frozen(order: NonNullable<Awaited<ReturnType<typeof readable>>>, stop: CollectedStop) {
    const find = () =>
      db
        .selectFrom('receipts')
        .select(['code', 'content', 'created_at'])
        .where('stop_id', '=', stop.id)
        .executeTakeFirst();
    let row = await find();
    if (!row) {
      const content = await current(order, stop);
      const code = receiptCode(key, stop.id, content, await imageOf(content));
      await db
        .insertInto('receipts')
        .values({
          stop_id: stop.id,
          order_id: order.id,
          code,
          content: JSON.stringify(content),
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) => oc.column('stop_id').doNothing())
        .execute();
      row = await find();
      if (!row) throw new Error('the receipt just stored is gone');
    }
    const content = JSON.parse(row.content) as FrozenReceipt;
    return { code: row.code, content, issuedAt: row.created_at };
  }

  return {
    /** The receipt's data and code: 404 when the caller may not read the order, 409 until it is collected. */
    async load(orderId: number, user: AuthUser): Promise<{ data: ReceiptData; code: string; issuedAt: string }> {
      const order = await readable(orderId, user);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      const stop =
        order.status === 'DONE'
          ? await stopsWithDriver(db)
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
      const { code, content, issuedAt } = await frozen(order, stop);
      const { signature, ...fields } = content;
      return {
        code,
        issuedAt,
        data: {
          ...fields,
          signature: signature && {
            name: signature.name,
            role: signature.role,
            signedAt: signature.signedAt,
            png: await imageOf(content),
          },
        },
      };
    },

    /** What whoever holds the paper may check: the receipt issued under this code, or undefined. */
    async check(code: string, timeZone: string) {
      const row = await db.selectFrom('receipts').select('content').where('code', '=', code).executeTakeFirst();
      if (!row) return undefined;
      const content = JSON.parse(row.content) as FrozenReceipt;
      return {
        code,
        orderNumber: content.orderNumber,
        unitName: content.unitName,
        collectedAt: content.collectedAt,
        // the day the receipt prints, in the server's time zone
        collectedOn: content.collectedAt ? dateInZone(new Date(content.collectedAt), timeZone) : content.routeDate,
        weightKg: content.weightKg,
      };
    },
  };
}

type CollectedStop = {
  id: number;
  arrived_at: string | null;
  completed_at: string | null;
  collected_weight_kg: number | string | null;
  notes: string;
  route_date: string;
  driver_name: string;
  evidences: unknown;
};

/** A receipt's content as stored: its signature names its image by storage name. */
type FrozenReceipt = Omit<ReceiptData, 'signature'> & {
  signature: { name: string; role: string; signedAt: string; image: string } | null;
};

/** "XXXX-XXXX-XXXX-XXXX", upper case; anything else is no code. */
export const RECEIPT_CODE = /^[0-9A-F]{4}(?:-[0-9A-F]{4}){3}$/;

/**
 * The receipt code: an HMAC-SHA-256 under the server's receipt key of the stop and its frozen
 * content in a fixed order (the image by its own hash), its first 64 bits shown as four groups
 * of four hex digits. Only the server can make one; the check route tells whether it did.
 */
export function receiptCode(key: Uint8Array, stopId: number, content: FrozenReceipt, image: Buffer): string {
  const { signature, ...fields } = content;
  const canonical = JSON.stringify([
    stopId,
    fields.orderId,
    fields.orderNumber,
    fields.orderNotes,
    fields.unitName,
    fields.unitAddress,
    fields.driverName,
    fields.routeDate,
    fields.arrivedAt,
    fields.collectedAt,
    fields.weightKg,
    fields.stopNotes,
    fields.evidences,
    fields.mtrFileName,
    signature && [signature.name, signature.role, signature.signedAt, createHash('sha256').update(image).digest('hex')],
  ]);
  const hex = createHmac('sha256', key).update(canonical).digest('hex').slice(0, 16).toUpperCase();
  return hex.match(/.{4}/g)!.join('-');
}
