/**
 * What the data is, as a text that changes whenever it may have changed: two equal texts mean
 * nothing was committed in between. Kept answers (the signed-in user, the JSON of the lists and
 * the driver's snapshot) are served only under the generation they were read in.
 */
export interface Generations {
  /**
   * The generation now, read after this call began: a request that asks it sees every write
   * answered before it arrived, on this instance or any other. Undefined when it cannot be told
   * (inside a SQLite transaction, a database that does not answer): then nothing is kept.
   */
  fresh(): string | undefined | Promise<string | undefined>;
  /** The last generation read, without asking the database; undefined before the first. */
  latest(): string | undefined;
}

/** A generation the process can tell at once (SQLite's data_version and its own writes). */
export function syncGenerations(now: () => string | undefined): Generations {
  return { fresh: now, latest: now };
}

/**
 * A generation the database must be asked for (PostgreSQL, shared by several instances and the
 * CLI). Every request read in one turn of the event loop waits for the same read, started in
 * that turn, after their bytes arrived; the next turn starts another. So a write committed
 * before a request was sent is always seen, and a busy server pays one small query for many
 * requests. A failed read gives undefined: the request then reads the data itself, and meets the
 * outage there.
 */
export function askedGenerations(read: () => Promise<string>): Generations {
  let turn: Promise<string | undefined> | undefined;
  let last: string | undefined;
  return {
    fresh() {
      if (!turn) {
        turn = read().then(
          (g) => (last = g),
          () => undefined,
        );
        setImmediate(() => (turn = undefined));
      }
      return turn;
    },
    latest: () => last,
  };
}

/**
 * PostgreSQL's generation: the current snapshot (xmin:xmax:in-progress ids). It changes when any
 * transaction that wrote ends, whoever ran it (another instance, the CLI, psql) and whatever
 * table it wrote, new tables included; a transaction that only reads takes no id and moves
 * nothing. Other databases of the same cluster move it too: that only costs kept answers.
 */
export const POSTGRES_GENERATION_SQL = 'select pg_current_snapshot()::text as g';
