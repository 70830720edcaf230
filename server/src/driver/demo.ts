/*
 * Seeds a demo route with direct table inserts. For each entry demoOrder writes a collection
 * request and its order; seedDemoRoute then saves a PDF, links it to the first order in
 * mtr_documents and calls planRoute last. A single day value runs through the scheduled dates, the
 * order numbers and the PDF text.
 */
import type { Kysely } from 'kysely';
import { orderNumber } from '../collections/routes.js';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { BlobStore } from '../files/blobs.js';
import { simplePdf } from '../files/pdf.js';
import { dateInZone } from '../time.js';
import { planRoute } from './planning.js';

export const DEMO_ROUTE_START = '08:00';

const DEMO_ORDERS = [
  {
    window: 'MORNING',
    notes: 'Resíduos recicláveis e óleo de cozinha usado. Entrada de serviço pela Rua do Comércio.',
  },
  { window: 'MORNING', notes: 'Coleta de vidro e orgânicos do restaurante.' },
];

async function demoOrder(db: Kysely<DB>, unitId: number, today: string, o: (typeof DEMO_ORDERS)[number]) {
  const now = new Date().toISOString();
  const common = { unit_id: unitId, scheduled_date: today, window: o.window, notes: o.notes, created_at: now };
  // Inserted as CONVERTED from the start, because its order follows at once and points back to it
  // by request_id.
  const request = await db
    .insertInto('collection_requests')
    .values({ ...common, status: 'CONVERTED', created_date: today, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The final order number is built from the row's own id, which exists only after the insert.
  // Until the update below replaces it, the row holds a temporary number made from the request id,
  // such as demo-7 for request 7.
  const order = await db
    .insertInto('collection_orders')
    .values({
      ...common,
      request_id: request.id,
      order_number: `demo-${request.id}`,
      status: 'OPEN',
      created_date: today,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('collection_orders')
    .set({ order_number: orderNumber(today, order.id) })
    .where('id', '=', order.id)
    .execute();
  return order.id;
}

/**
 * Today's demo route for the demo driver: two stops on new orders of the demo unit, the first
 * with an MTR document. Made only while the driver has no route at all. Returns the route id.
 */
export async function seedDemoRoute(
  db: Kysely<DB>,
  config: Config,
  unitId: number,
  driverEmail: string,
): Promise<number | undefined> {
  const driver = await db.selectFrom('users').select('id').where('email', '=', driverEmail).executeTakeFirst();
  if (!driver) return undefined;
  // No condition on status or date, so a cancelled or past route also counts.
  const hasRoute = await db.selectFrom('routes').select('id').where('driver_id', '=', driver.id).executeTakeFirst();
  if (hasRoute) return undefined;
  const today = dateInZone(new Date(), config.tz);
  const orderIds = [];
  // Awaited one at a time, so orderIds keeps the order of DEMO_ORDERS and its first id belongs to
  // the first entry.
  for (const o of DEMO_ORDERS) orderIds.push(await demoOrder(db, unitId, today, o));

  // Uses the same day and id as demoOrder did, so the document's number is worked out without
  // reading the order back.
  const pdf = simplePdf('MTR - Manifesto de Transporte de Resíduos (demonstração)', [
    `Ordem de coleta: ${orderNumber(today, orderIds[0])}`,
    `Data: ${today}`,
    'Documento gerado para a rota de demonstração do KORVAL.',
  ]);
  // Saved before the insert, because the row records the name the file is stored under.
  const storageName = await new BlobStore(config.dataDir).save(pdf);
  const now = new Date().toISOString();
  await db
    .insertInto('mtr_documents')
    .values({
      order_id: orderIds[0],
      unit_id: unitId,
      storage_name: storageName,
      filename: 'mtr-demonstracao.pdf',
      mime: 'application/pdf',
      size: pdf.length,
      mtr_number: 'DEMO-0001',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return planRoute(db, {
    driverEmail,
    date: today,
    start: DEMO_ROUTE_START,
    orderIds: orderIds.map(String),
  });
}
