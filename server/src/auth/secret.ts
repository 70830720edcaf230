import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';

const JWT_SECRET = 'jwt';

/**
 * The signing secret: KORVAL_JWT_SECRET or the data dir's file when the settings gave one;
 * otherwise the one the database keeps. The first instance to start makes it; the insert of
 * any other loses the race quietly and every instance reads the same row.
 */
export async function signingSecret(config: Pick<Config, 'jwtSecret'>, db: Kysely<DB>): Promise<Uint8Array> {
  if (config.jwtSecret) return config.jwtSecret;
  await db
    .insertInto('server_secrets')
    .values({ name: JWT_SECRET, value: randomBytes(48).toString('base64url'), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', JWT_SECRET)
    .executeTakeFirstOrThrow();
  return new TextEncoder().encode(row.value);
}
