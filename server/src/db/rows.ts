import { Lru } from '../lib/lru.js';

type Row = Record<string, unknown>;

/**
 * The function that makes a row object from its values, made once per list of columns. An
 * object literal with every column is made in one allocation with its final shape; an object
 * grown property by property reallocates its storage as it grows, which for a row of twenty
 * columns costs several times the row's own size in garbage, and more time than the query. The
 * names are the statement's own columns, written as string literals. A name given twice keeps
 * the last value, as better-sqlite3's own objects do; `__proto__` would set the prototype in a
 * literal, so such a row is built by assignment.
 */
export function rowMaker(names: readonly string[]): (values: unknown[]) => Row {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => Row;
}

// Makers by their column names: queries are few distinct texts, so few distinct name lists.
const makers = new Lru<(values: unknown[]) => Row>(512);

function makerFor(fields: readonly { name: string }[]): (values: unknown[]) => Row {
  const names = fields.map((f) => f.name);
  const key = JSON.stringify(names);
  let make = makers.take(key);
  if (!make) {
    make = rowMaker(names);
    makers.set(key, make);
  }
  return make;
}

interface PgResult {
  command: string;
  rowCount: number | null;
  rows: unknown[];
  fields?: { name: string }[];
}

/** The part of a pg pool client that Kysely uses. */
interface PgClient {
  query(...args: unknown[]): unknown;
  release(destroy?: boolean): void;
}

const asObjects = (result: PgResult): PgResult =>
  result.fields ? { ...result, rows: (result.rows as unknown[][]).map(makerFor(result.fields)) } : result;

/**
 * A pg pool client whose queries fetch their rows as arrays, made into objects here: pg builds
 * each row by copying an empty row and setting its fields one by one, which for a long read
 * costs several times the rows' own size in garbage. The rows are the same objects. A query
 * given as an object (a cursor, a config) goes to pg unchanged; a text of several statements
 * answers one result per statement.
 */
export function arrayRowsClient(client: PgClient): PgClient {
  return {
    query(...args: unknown[]) {
      const [text, values] = args;
      if (typeof text !== 'string') return client.query(...args);
      const done = client.query({ text, values, rowMode: 'array' }) as Promise<PgResult | PgResult[]>;
      return done.then((result) => (Array.isArray(result) ? result.map(asObjects) : asObjects(result)));
    },
    release: (destroy?: boolean) => client.release(destroy),
  };
}
