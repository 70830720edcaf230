import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPoolClient,
  type SqliteDialectConfig,
} from 'kysely';
import type { Config } from '../config.js';
import { privateDir, privateFile } from '../lib/privateFiles.js';
import { askedGenerations, type Generations, POSTGRES_GENERATION_SQL, syncGenerations } from '../cache/generations.js';
import type { DB } from './schema.js';
import { withStatementCache } from '../cache/statements.js';
import { arrayRowsClient } from './rows.js';

export type DialectName = 'sqlite' | 'postgres';

/** What is logged of a lost database connection: its code and words, never the settings. */
export interface ConnectionErrorLine {
  code?: string;
  message: string;
}

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Tells when the data may have changed (cache/generations.ts), on either database. */
  generations: Generations;
  /**
   * Where lost PostgreSQL connections are reported (stderr until the app gives its logger).
   * The pool drops a broken client and opens a new one when next asked.
   */
  onConnectionError(listener: (line: ConnectionErrorLine) => void): void;
  close(): Promise<void>;
}

// A pool that cannot connect in this time answers 503 rather than hold the request.
export const PG_CONNECT_TIMEOUT_MS = 5_000;
// One statement never holds a request (or a pooled client) longer than this.
export const PG_STATEMENT_TIMEOUT_MS = 30_000;

export function sqlitePath(dataDir: string): string {
  return join(dataDir, 'korval.sqlite');
}

const errorLine = (err: unknown): ConnectionErrorLine => {
  const { code, message } = err as { code?: unknown; message?: unknown };
  return { ...(typeof code === 'string' ? { code } : {}), message: String(message ?? err) };
};

/**
 * Transactions that take the write lock as they begin, waiting (busy_timeout) while another
 * process (the CLI) holds it. A deferred one reads a snapshot first, and when another process
 * commits before its first write, SQLite refuses that write at once (SQLITE_BUSY_SNAPSHOT):
 * the request would fail instead of waiting its turn. Within the server every query already
 * takes the one connection in turn, so nothing here waits longer than before.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Database {
  if (config.databaseUrl) {
    const connectionString = config.databaseUrl;
    let report = (line: ConnectionErrorLine) =>
      console.error(`Conexão com o banco de dados perdida: ${line.code ? `${line.code} ` : ''}${line.message}`);
    // pg is loaded only by a server that uses it (Kysely asks for the pool on first use).
    const pool = async () => {
      const made = new (await import('pg')).default.Pool({
        connectionString,
        max: 10,
        connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
        statement_timeout: PG_STATEMENT_TIMEOUT_MS,
        // Past the server-side limit, for a server that no longer answers at all.
        query_timeout: PG_STATEMENT_TIMEOUT_MS + 5_000,
      });
      // An idle client's error (a database restart, a failover) comes here; without a listener
      // Node would end the process. The pool has already dropped that client.
      made.on('error', (err) => report(errorLine(err)));
      // A client in use loses its connection too: its query fails, and pg emits the error on
      // the client, where the pool listens only while it is idle.
      made.on('connect', (client) => client.on('error', () => undefined));
      // One wrapper per pooled client: Kysely keeps its connection object by the client it is
      // given, so a new wrapper on every checkout would make a new connection each time.
      const wrappers = new WeakMap<object, PostgresPoolClient>();
      return {
        connect: async () => {
          const client = await made.connect();
          let wrapper = wrappers.get(client);
          if (!wrapper) wrappers.set(client, (wrapper = arrayRowsClient(client) as PostgresPoolClient));
          return wrapper;
        },
        end: () => made.end(),
      };
    };
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    const generationQuery = CompiledQuery.raw(POSTGRES_GENERATION_SQL);
    return {
      db,
      dialect: 'postgres',
      generations: askedGenerations(async () => (await db.executeQuery<{ g: string }>(generationQuery)).rows[0].g),
      onConnectionError: (listener) => {
        report = listener;
      },
      close: () => db.destroy(),
    };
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
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database }) });
  return {
    db,
    dialect: 'sqlite',
    generations: syncGenerations(database.generation),
    onConnectionError: () => undefined,
    close: () => db.destroy(),
  };
}
