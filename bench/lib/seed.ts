// The data the HTTP benches read: a unit with 30 collection requests, a driver with a route of
// 30 stops today. Made through the server's own functions, with the real password hashing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { accountsRepository } from '../../server/src/accounts/repository.js';
import { collectionsRepository } from '../../server/src/collections/repository.js';
import { NewRequestBody } from '../../server/src/collections/rules.js';
import { type Config } from '../../server/src/config.js';
import { loadConfig } from '../../server/src/startup.js';
import type { Database } from '../../server/src/db/index.js';
import { openMigrated } from '../../server/src/db/migrate.js';
import { planRoute } from '../../server/src/routing/planning.js';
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
  /** Removes the data: the data dir, and on PostgreSQL the schema it was made in. */
  remove(): Promise<void>;
}

/** Runs one statement on the database DATABASE_URL names. */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A data dir of its own and, on PostgreSQL, a schema of its own: runs never meet each other's rows.
 * `name` tells apart the stores one run makes.
 */
export async function benchStore(name = ''): Promise<Omit<Seeded, 'today'>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-'));
  const env: Record<string, string> = {
    KORVAL_DATA_DIR: dataDir,
    KORVAL_JWT_SECRET: 'bench-secret-that-is-long-enough-for-hs256',
    KORVAL_WEB_DIR: join(dataDir, 'no-web'),
    // Every client of a run comes from loopback: the per-address cap would refuse most of them.
    KORVAL_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  };
  const schema = `korval_bench_${process.pid}${name ? `_${name}` : ''}`;
  if (process.env.DATABASE_URL) {
    await onServer(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
    const url = new URL(process.env.DATABASE_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  const remove = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (process.env.DATABASE_URL) await onServer(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  return { dataDir, env, remove };
}

/** `items` collection requests of today, each an order; the first ITEMS are the driver's stops. */
export async function seedBenchData(items = ITEMS): Promise<Seeded> {
  const { dataDir, env, remove } = await benchStore();
  const config = loadConfig(env);
  const database = await openMigrated(config);
  try {
    const unit = await seedBenchAccounts(database.db, config.argon2);
    const today = dateInZone(new Date(), config.tz);
    const repo = collectionsRepository(database.db, config.tz);
    const orders: string[] = [];
    for (let i = 0; i < items; i++) {
      const request = await repo.createRequest(
        unit.id,
        NewRequestBody.parse({ scheduledDate: today, notes: `Parada ${i}` }),
      );
      orders.push(String((await repo.convert(unit.id, request.id)).id));
    }
    await planRoute(database.db, config.tz, {
      driverEmail: DRIVER_EMAIL,
      date: today,
      start: '07:00',
      orders: orders.slice(0, ITEMS),
      today,
    });
    return { dataDir, env, today, remove };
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
