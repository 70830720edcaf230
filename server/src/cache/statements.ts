import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { Lru } from '../lib/lru.js';
import { rowMaker } from '../db/rows.js';

export const STATEMENT_CACHE_SIZE = 256;
/** Answers kept for the reads marked to keep them, and the rows they may hold in all. */
export const KEPT_ANSWERS = 512;
export const KEPT_ROWS = 20_000;

type Statement = SqliteStatement & { busy: boolean };

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * SQL texts whose answers may be kept until the database changes. Only reads whose answer
 * follows from their parameters and the data alone belong here (no time, no random).
 */
const keptReads = new Map<string, number>();

export function keepAnswersOf(sql: string): void {
  if (!keptReads.has(sql)) keptReads.set(sql, keptReads.size);
}

interface Kept {
  rows: unknown[][];
  /** What the database was when they were read: other connections' commits, then this one's writes. */
  version: number;
  writes: number;
}

/** The database's answers kept in use order, within both bounds; an answer may be dropped at any time. */
export class KeptAnswers {
  private readonly answers: Lru<Kept>;

  constructor(
    maxAnswers: number,
    private readonly maxRows: number,
  ) {
    this.answers = new Lru<Kept>(maxAnswers, maxRows, (kept) => kept.rows.length);
  }

  get(key: string, version: number, writes: number): unknown[][] | undefined {
    const kept = this.answers.take(key);
    if (!kept) return undefined;
    if (kept.version === version && kept.writes === writes) return kept.rows;
    this.answers.delete(key);
    return undefined;
  }

  set(key: string, kept: Kept): void {
    // Blobs are Buffers a caller could change; a large answer would push out many small ones.
    if (kept.rows.length > this.maxRows / 10 || kept.rows.some((r) => r.some((v) => v instanceof Uint8Array))) return;
    this.answers.set(key, kept);
  }

  clear(): void {
    this.answers.clear();
  }
}

/**
 * What the database is now, as a text that changes whenever its data may have: two equal texts
 * mean nothing was written in between. None inside a transaction.
 */
export interface Generations {
  generation(): string | undefined;
}

/** Tells a statement that ran whether it may have written, and gives kept reads their answers. */
interface Tracker {
  wrote(): void;
  read(read: number, parameters: readonly unknown[], run: () => unknown[][]): unknown[][];
}

/**
 * A statement that reads rows fetches them as arrays and builds the objects here: better-sqlite3
 * builds each row object in native code, property by property, which costs more than the query.
 */
function readerOf(statement: BetterSqlite3.Statement, sql: string, tracker: Tracker): Statement {
  statement.raw(true);
  const toObject = rowMaker(statement.columns().map((c) => c.name));
  const writes = !statement.readonly;
  return {
    reader: true,
    get busy() {
      return statement.busy;
    },
    all: (parameters) => {
      if (writes) tracker.wrote();
      const run = () => statement.all(parameters) as unknown[][];
      const kept = writes ? undefined : keptReads.get(sql);
      return (kept === undefined ? run() : tracker.read(kept, parameters, run)).map(toObject);
    },
    run: (parameters) => {
      if (writes) tracker.wrote();
      return statement.run(parameters);
    },
    *iterate(parameters) {
      if (writes) tracker.wrote();
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values);
    },
  } as Statement;
}

function writerOf(statement: BetterSqlite3.Statement, tracker: Tracker): Statement {
  // BEGIN, COMMIT and the like change nothing by themselves.
  const writes = !statement.readonly;
  return {
    reader: false,
    get busy() {
      return statement.busy;
    },
    all: (parameters) => statement.all(parameters),
    run: (parameters) => {
      if (writes) tracker.wrote();
      return statement.run(parameters);
    },
    iterate: (parameters) => statement.iterate(parameters),
  } as Statement;
}

/**
 * The database as Kysely's SQLite driver sees it, with its statements kept by SQL text: the
 * driver prepares every query anew, and preparing costs as much as running a small query.
 * Kysely's query builder makes few distinct texts, so a small LRU holds them all; a text
 * dropped from it is simply prepared again. A statement that is being iterated is busy and
 * cannot run a second query, so a busy one is never handed out: it gets a fresh copy. A schema
 * change (the migrations) empties the cache, since a kept reader knows its columns by name.
 *
 * The reads marked with keepAnswersOf keep their answers until the database changes: any
 * statement here that may write, or a commit by another connection (another process, the
 * command line), which SQLite's data_version tells, from the next turn of the event loop on.
 * Inside a transaction nothing is kept or served, since what it reads may yet be rolled back.
 */
export function withStatementCache(
  db: BetterSqlite3.Database,
  max = STATEMENT_CACHE_SIZE,
  answers = new KeptAnswers(KEPT_ANSWERS, KEPT_ROWS),
): SqliteDatabase & Generations {
  const cache = new Lru<Statement>(max);
  let writes = 0;
  let dataVersion: BetterSqlite3.Statement | undefined;
  // Asked once per turn of the event loop (the pragma costs more than a kept answer): a commit
  // elsewhere during a turn is seen by the next one, as if its requests had come a moment sooner.
  let version: number | undefined;
  const versionNow = (): number => {
    if (version === undefined) {
      dataVersion ??= db.prepare('pragma data_version').pluck();
      version = dataVersion.get() as number;
      setImmediate(() => (version = undefined));
    }
    return version;
  };
  const tracker: Tracker = {
    wrote: () => {
      writes++;
    },
    read(read, parameters, run) {
      if (db.inTransaction) return run();
      const now = versionNow();
      const key = `${read}:${JSON.stringify(parameters)}`;
      const kept = answers.get(key, now, writes);
      if (kept) return kept;
      const before = writes;
      const rows = run();
      if (writes === before) answers.set(key, { rows, version: now, writes });
      return rows;
    },
  };
  const prepare = (sql: string): Statement => {
    const statement = db.prepare(sql);
    return statement.reader ? readerOf(statement, sql, tracker) : writerOf(statement, tracker);
  };
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    generation: () => (db.inTransaction ? undefined : `${versionNow()}:${writes}`),
    close: () => {
      cache.clear();
      answers.clear();
      db.close();
    },
    prepare(sql: string): SqliteStatement {
      const kept = cache.take(sql);
      if (kept) return kept.busy ? prepare(sql) : kept;
      const statement = prepare(sql);
      if (!statement.reader && SCHEMA_CHANGE.test(sql)) {
        cache.clear();
        answers.clear();
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
