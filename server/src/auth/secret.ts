import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';

const JWT_SECRET = 'jwt';
const RECEIPT_SECRET = 'receipt-code';

/**
 * The signing secret: KORVAL_JWT_SECRET or the data dir's file when the settings gave one;
 * otherwise the one the database keeps.
 */
export async function signingSecret(config: Pick<Config, 'jwtSecret'>, db: Kysely<DB>): Promise<Uint8Array> {
  if (config.jwtSecret) return config.jwtSecret;
  return new TextEncoder().encode(await storedSecret(db, JWT_SECRET));
}

/** The key of the receipt codes: always the database's, so every instance and restart gives the same code. */
export async function receiptSecret(db: Kysely<DB>): Promise<Uint8Array> {
  return new TextEncoder().encode(await storedSecret(db, RECEIPT_SECRET));
}

/**
 * A secret the database keeps: the first instance to start makes it; the insert of any other
 * loses the race quietly and every instance reads the same row.
 */
async function storedSecret(db: Kysely<DB>, name: string): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(48).toString('base64url'), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
