/*
 * Builds one day's sample work for a driver by running the same steps real data goes through:
 * requests are created and converted into orders, a generated PDF is stored and recorded against
 * the first order, and a route is planned over both. Each step needs the ids or storage name of
 * the one before, so they run in sequence. A single `today`, taken in the configured zone, dates
 * the requests, the PDF and the route.
 */
import type { Kysely } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import { collectionsRepository } from '../collections/repository.js';
import type { Config } from '../config.js';
import type { CollectionWindow, DB } from '../db/schema.js';
import { planRoute } from '../routing/planning.js';
import { routingRepository } from '../routing/repository.js';
import { openStorage } from '../files/storage.js';
import { simplePdf } from '../files/pdf.js';
import { dateInZone } from '../lib/time.js';
import { mtrRepository } from '../mtr/repository.js';

export const DEMO_ROUTE_START = '08:00';

const DEMO_ORDERS: { window: CollectionWindow; notes: string }[] = [
  {
    window: 'MORNING',
    notes: 'Resíduos recicláveis e óleo de cozinha usado. Entrada de serviço pela Rua do Comércio.',
  },
  { window: 'MORNING', notes: 'Coleta de vidro e orgânicos do restaurante.' },
];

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
  const driver = await accountsRepository(db).findUserByEmail(driverEmail);
  if (!driver) return undefined;
  // Checked before the first write, so a repeated run adds no orders, files or documents.
  if (await routingRepository(db).hasRoute(driver.id)) return undefined;
  const today = dateInZone(new Date(), config.tz);
  const collections = collectionsRepository(db, config.tz);
  const orders = [];
  // Awaited one at a time to keep `orders` in the order of DEMO_ORDERS: `orders[0]` below is its
  // first entry.
  for (const o of DEMO_ORDERS) {
    const request = await collections.createRequest(unitId, { scheduledDate: today, ...o });
    orders.push(await collections.convert(unitId, request.id));
  }

  const pdf = simplePdf('MTR - Manifesto de Transporte de Resíduos (demonstração)', [
    `Ordem de coleta: ${orders[0].order_number}`,
    `Data: ${today}`,
    'Documento gerado para a rota de demonstração do KORVAL.',
  ]);
  const storage = openStorage(config);
  // The storage is closed whether or not the write succeeds; a failed write rejects here, before a
  // row could name a missing file.
  const storageName = await storage.put(pdf).finally(() => storage.close());
  await mtrRepository(db).add({
    order_id: orders[0].id,
    unit_id: unitId,
    storage_name: storageName,
    filename: 'mtr-demonstracao.pdf',
    mime: 'application/pdf',
    size: pdf.length,
    mtr_number: 'DEMO-0001',
  });
  return planRoute(db, config.tz, {
    driverEmail,
    date: today,
    start: DEMO_ROUTE_START,
    orders: orders.map((o) => String(o.id)),
    today,
  });
}
