import type { CompiledQuery, Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { keepAnswersOf } from './statements.js';

interface Compilable<O> {
  compile(): CompiledQuery<O>;
  execute(): Promise<O[]>;
}

/** Stands for an argument while the query is compiled; found again among its parameters. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Compiled<O> {
  query: CompiledQuery<O>;
  /** For each parameter, the argument it takes, or -1 for a value of the query itself. */
  slots: number[];
}

type Build<O> = (db: Kysely<DB>, ...args: never[]) => Compilable<O>;

function compile<O>(db: Kysely<DB>, build: Build<O>): Compiled<O> {
  const placeholders = Array.from({ length: build.length - 1 }, (_, i) => new Placeholder(i));
  const query = build(db, ...(placeholders as never[])).compile();
  const slots = query.parameters.map((p) => (p instanceof Placeholder ? p.index : -1));
  const missing = placeholders.filter((p) => !slots.includes(p.index));
  if (missing.length > 0) throw new Error(`argument ${missing[0].index} of a precompiled query is not a parameter`);
  return { query, slots };
}

/**
 * A query built and compiled once per database, then only run with new values: Kysely builds
 * and compiles a query anew on every call, which on a hot path costs more than running it.
 * Every argument must reach the SQL as a parameter (checked on first use), so the query's text
 * cannot depend on the values. Transactions are databases of their own and compile their copy.
 * `keepAnswers`: on SQLite its answers are kept until the database changes (statements.ts);
 * only for a read whose answer follows from its arguments and the data alone.
 */
export function precompiled<A extends unknown[], O>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<O>,
  options: { keepAnswers?: boolean } = {},
) {
  const byDatabase = new WeakMap<Kysely<DB>, Compiled<O>>();
  return async (db: Kysely<DB>, ...args: A): Promise<O[]> => {
    // A compiled query passes no plugin: with plugins (the test's query counter) it is built each time.
    // Kysely offers no public way to see a database's plugins: getExecutor() is marked internal.
    if (db.getExecutor().plugins.length > 0) return build(db, ...args).execute();
    let compiled = byDatabase.get(db);
    if (!compiled) {
      compiled = compile(db, build as unknown as Build<O>);
      if (options.keepAnswers) keepAnswersOf(compiled.query.sql);
      byDatabase.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot]));
    return (await db.executeQuery<O>({ ...query, parameters })).rows;
  };
}
