import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENT_CACHE_SIZE = 256;

type Row = Record<string, unknown>;

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * A statement that reads rows fetches them as arrays and builds the objects here: better-sqlite3
 * builds each row object in native code, property by property, which costs more than the query.
 * A name given twice keeps the last value, as better-sqlite3's own objects do.
 */
function readerOf(statement: BetterSqlite3.Statement): SqliteStatement {
  statement.raw(true);
  const names = statement.columns().map((c) => c.name);
  const toObject = (values: unknown[]) => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    get busy() {
      return statement.busy;
    },
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  } as SqliteStatement & { busy: boolean };
}

const prepare = (db: BetterSqlite3.Database, sql: string): SqliteStatement & { busy: boolean } => {
  const statement = db.prepare(sql);
  return statement.reader ? (readerOf(statement) as SqliteStatement & { busy: boolean }) : statement;
};

/**
 * The database as Kysely's SQLite driver sees it, with its statements kept by SQL text: the
 * driver prepares every query anew, and preparing costs as much as running a small query.
 * Kysely's query builder makes few distinct texts, so a small LRU holds them all; a text
 * dropped from it is simply prepared again. A statement that is being iterated is busy and
 * cannot run a second query, so a busy one is never handed out: it gets a fresh copy. A schema
 * change (the migrations) empties the cache, since a kept reader knows its columns by name.
 */
export function withStatementCache(db: BetterSqlite3.Database, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement & { busy: boolean }>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      cache.clear();
      db.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement) {
        if (statement.busy) return prepare(db, sql);
        // Re-inserted, so the Map's order is the order of last use.
        cache.delete(sql);
      } else {
        statement = prepare(db, sql);
        if (!statement.reader && SCHEMA_CHANGE.test(sql)) cache.clear();
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
