import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENT_CACHE_SIZE = 256;

/**
 * The database as Kysely's SQLite driver sees it, with its statements kept by SQL text: the
 * driver prepares every query anew, and preparing costs as much as running a small query.
 * Kysely's query builder makes few distinct texts, so a small LRU holds them all; a text
 * dropped from it is simply prepared again. A statement that is being iterated is busy and
 * cannot run a second query, so a busy one is never handed out: it gets a fresh copy.
 */
export function withStatementCache(db: BetterSqlite3.Database, max = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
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
        if (statement.busy) return db.prepare(sql);
        // Re-inserted, so the Map's order is the order of last use.
        cache.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
