import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import { privateDir, privateFile } from '../files/storage.js';
import type { DB } from './schema.js';
import { withStatementCache } from './statements.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** SQLite only (one file, one writer here): tells when the data may have changed. */
  generation?: () => string | undefined;
  close(): Promise<void>;
}

export function sqlitePath(dataDir: string): string {
  return join(dataDir, 'korval.sqlite');
}

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Database {
  if (config.databaseUrl) {
    const connectionString = config.databaseUrl;
    // pg is loaded only by a server that uses it (Kysely asks for the pool on first use).
    const pool = async () => new (await import('pg')).default.Pool({ connectionString, max: 10 });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  // The file holds password hashes and every unit's contacts: made 0600 before SQLite opens it,
  // and SQLite gives its -wal and -shm the mode of the database file.
  privateDir(config.dataDir);
  const path = sqlitePath(config.dataDir);
  closeSync(openSync(path, 'a', 0o600));
  privateFile(path);
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  // Left by an earlier version under a wider umask.
  for (const suffix of ['-wal', '-shm']) privateFile(path + suffix);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const database = withStatementCache(file);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
  return { db, dialect: 'sqlite', generation: database.generation, close: () => db.destroy() };
}
