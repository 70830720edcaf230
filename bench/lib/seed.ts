// The data the HTTP benches read: a unit with 30 collection requests, a driver with a route of
// 30 stops today. Made through the server's own functions, with the real password hashing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountsRepository } from '../../server/src/accounts/repository.js';
import { collectionsRepository } from '../../server/src/collections/repository.js';
import { NewRequestBody } from '../../server/src/collections/rules.js';
import { loadConfig, type Config } from '../../server/src/config.js';
import type { Database } from '../../server/src/db/index.js';
import { openMigrated } from '../../server/src/db/migrate.js';
import { planRoute } from '../../server/src/driver/planning.js';
import { dateInZone } from '../../server/src/lib/time.js';

export const ITEMS = 30;
export const PASSWORD = 'senha-do-bench-1';
export const HOTEL_EMAIL = 'u@bench.example';
export const DRIVER_EMAIL = 'm@bench.example';

export interface Seeded {
  dataDir: string;
  /** The server's environment for this data. */
  env: Record<string, string>;
  today: string;
}

export async function seedBenchData(): Promise<Seeded> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-'));
  const env = {
    KORVAL_DATA_DIR: dataDir,
    KORVAL_JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256',
    KORVAL_WEB_DIR: join(dataDir, 'no-web'),
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
  };
  const config = loadConfig(env);
  const database = await openMigrated(config);
  try {
    const unit = await seedBenchAccounts(database.db, config.argon2);
    const today = dateInZone(new Date(), config.tz);
    const repo = collectionsRepository(database.db, config.tz);
    const orders: string[] = [];
    for (let i = 0; i < ITEMS; i++) {
      const request = await repo.createRequest(
        unit.id,
        NewRequestBody.parse({ scheduledDate: today, notes: `Parada ${i}` }),
      );
      orders.push(String((await repo.convert(unit.id, request.id)).id));
    }
    await planRoute(database.db, config.tz, { driverEmail: DRIVER_EMAIL, date: today, start: '07:00', orders, today });
    return { dataDir, env, today };
  } finally {
    await database.close();
  }
}

/** The bench's unit, its HOTEL user and a driver, all with `PASSWORD`. Returns the unit. */
export async function seedBenchAccounts(db: Database['db'], argon2: Config['argon2']) {
  const accounts = accountsRepository(db);
  const unit = await accounts.createUnit({
    name: 'Hotel do Bench',
    address: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
    contactName: 'Contato',
    contactPhone: '(21) 3333-0000',
    contactEmail: 'contato@bench.example',
  });
  await accounts.createUser(
    { email: HOTEL_EMAIL, role: 'HOTEL', name: 'U', unitId: unit.id, password: PASSWORD },
    argon2,
  );
  await accounts.createUser({ email: DRIVER_EMAIL, role: 'DRIVER', name: 'M', password: PASSWORD }, argon2);
  return unit;
}

export async function loginAs(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`login ${email}: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { token: string }).token;
}
