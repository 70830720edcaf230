import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { DB } from './schema.js';

// Kysely offers no public way to tell a database's (or a transaction's) dialect: getExecutor() is marked internal.
export const isPostgres = (db: Kysely<DB>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Locks a route's row until the transaction ends, so the driver's actions on its stops and the
 * operator's changes of it run one after the other; each re-reads what it checks after the lock.
 * SQLite runs one write transaction at a time, so there it needs nothing.
 */
export async function lockRoute(trx: Transaction<DB>, routeId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('routes').select('id').where('id', '=', routeId).forUpdate().execute();
}

/** As lockRoute, for the route a stop is on. */
export async function lockRouteOfStop(trx: Transaction<DB>, stopId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx
    .selectFrom('routes')
    .select('id')
    .where('id', '=', (eb) => eb.selectFrom('stops').select('stops.route_id').where('stops.id', '=', stopId))
    .forUpdate()
    .execute();
}

/** Locks a user's row: plans for the same driver and day are made one at a time. */
export async function lockUser(trx: Transaction<DB>, userId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
