/*
 * Checks the layers that make repeated queries cheaper without changing what callers see: a cache
 * of prepared statements, answers kept for chosen SQL texts, and PostgreSQL rows fetched as
 * arrays. Most tests compare the wrapped database with the plain driver or change the data behind
 * its back, since a stale or shared result is the failure that matters. The kept answers are tried
 * both through a database file with two connections and directly on their container with small
 * bounds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeptAnswers, keepAnswersOf, withStatementCache } from '../src/cache/statements.js';
import { arrayRowsClient } from '../src/db/rows.js';

/**
 * Both handles work on one in-memory connection, so a test can read the same data with and without
 * the cache.
 */
function open(cacheSize?: number) {
  const raw = new SqliteDatabase(':memory:');
  raw.exec(`create table t (x integer, y text); insert into t values (1, 'a'), (2, null);
            create table u (x integer, z real); insert into u values (1, 0.5)`);
  return { raw, db: withStatementCache(raw, cacheSize) };
}

test('statements are kept by SQL text, the least recently used goes first, a busy one is never shared', () => {
  const { raw, db } = open(2);
  try {
    const a = db.prepare('select 1 as n');
    assert.equal(db.prepare('select 1 as n'), a);
    const b = db.prepare('select 2 as n');
    db.prepare('select 1 as n'); // a is now the latest used
    db.prepare('select 3 as n'); // evicts b
    // With room for two, the text with 3 pushed out b and not a, because a had been asked for
    // again. Getting the same object back proves it was kept, while b's text below has to be
    // prepared anew.
    assert.equal(db.prepare('select 1 as n'), a);
    assert.notEqual(db.prepare('select 2 as n'), b);

    // The iterator is left half way, so its statement is still running. The same text must then
    // get a statement of its own, and the iterator must still give its second row afterwards.
    const rows = db.prepare('select x from t').iterate([]);
    rows.next();
    assert.deepEqual(db.prepare('select x from t').all([]), [{ x: 1 }, { x: 2 }]);
    assert.deepEqual([...rows], [{ x: 2 }]);
  } finally {
    db.close();
  }
  assert.equal(raw.open, false);
});

test('rows read through the cache equal better-sqlite3 own rows, also after a schema change', () => {
  const { raw, db } = open();
  // The strict `deepEqual` compares prototypes as well as keys and values, so rows of another kind
  // would not pass.
  const same = (sql: string, params: unknown[] = []) =>
    assert.deepEqual(db.prepare(sql).all(params), raw.prepare(sql).all(params), sql);
  for (const sql of [
    'select * from t order by x',
    'select * from t join u on u.x = t.x', // x twice: the last one wins
    'select count(*) as n from t where x > ?',
    // Names that are not identifiers are still keys, and none of them reaches the prototype.
    `select x as "a""b", y as "c\\d", x as "e
f", y as "__proto__", x as "constructor", x as "1" from t order by x`,
    'select x as "__proto__", y as "__proto__" from t order by x',
  ]) {
    same(sql, sql.includes('?') ? [0] : []);
  }
  const [odd] = db.prepare('select y as "__proto__", x as "toString" from t order by x').all([]) as Record<
    string,
    unknown
  >[];
  assert.equal(Object.getPrototypeOf(odd), Object.prototype);
  // The first row has x = 1, and its column named toString must be the row's own property, in
  // front of the inherited function.
  assert.equal(odd.toString, 1);
  assert.deepEqual(db.prepare("insert into t values (3, 'c') returning *").all([]), [{ x: 3, y: 'c' }]);
  db.prepare('alter table t add column w text').run([]);
  // This text was already run in the loop above, when t had two columns. A statement kept from
  // then must now return w as well.
  same('select * from t order by x');
  assert.deepEqual(db.prepare('update t set w = ? where x = ?').run(['novo', 1]).changes, 1);
  assert.deepEqual([...db.prepare('select w from t where x = 1').iterate([])], [{ w: 'novo' }]);
  db.close();
});

test('kept answers last until a write here, a commit elsewhere or a schema change; never inside a transaction', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korval-kept-'));
  // Two connections need a file, as each ':memory:' database belongs to one connection alone.
  const file = join(dir, 'kept.sqlite');
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.exec("create table t (x integer, y text); insert into t values (1, 'a')");
  const other = new SqliteDatabase(file);
  const db = withStatementCache(raw);
  const sql = 'select * from t where x >= ? order by x';
  // Answers are kept only for texts named this way, so it comes before the first read.
  keepAnswersOf(sql);
  const read = () => db.prepare(sql).all([1]) as { x: number; y: string }[];
  let runs = 0;
  // SQLite calls this only when it really runs the statement. The query matches one row, so each
  // run adds exactly 1 and an answer from memory adds nothing.
  raw.function('counted', () => ++runs);
  const countedSql = 'select x, counted() as c from t where x = ?';
  keepAnswersOf(countedSql);
  try {
    assert.deepEqual(read(), [{ x: 1, y: 'a' }]);
    // The changed row belongs to this caller alone. If the kept row objects were handed out, the
    // next read would show the edit.
    const first = read();
    first[0].y = 'changed by a caller';
    assert.deepEqual(read(), [{ x: 1, y: 'a' }], 'each caller gets its own row objects');

    db.prepare('insert into t values (?, ?)').run([2, 'b']);
    assert.deepEqual(read(), [
      { x: 1, y: 'a' },
      { x: 2, y: 'b' },
    ]);
    // A write that returns rows goes through `all` like a read, so the method called cannot be
    // what tells a write from a read.
    assert.deepEqual(db.prepare("update t set y = 'B' where x = 2 returning x").all([]), [{ x: 2 }]);
    assert.equal(read()[1].y, 'B', 'a writing statement that returns rows');

    other.prepare("update t set y = 'z' where x = 1").run();
    // Another connection's commit is seen from the next turn of the event loop.
    await new Promise((r) => setImmediate(r));
    assert.equal(read()[0].y, 'z', "another connection's commit");

    db.prepare('begin').run([]);
    db.prepare('insert into t values (?, ?)').run([3, 'c']);
    // Two rows were kept before the transaction began, so a third shows that the kept answer was
    // passed over.
    assert.equal(read().length, 3, 'a transaction reads its own writes');
    db.prepare('rollback').run([]);
    assert.equal(read().length, 2, 'nothing read inside the rolled back transaction was kept');

    db.prepare(countedSql).all([1]);
    db.prepare(countedSql).all([1]);
    assert.equal(runs, 1, 'the second read was answered from what was kept');
    db.prepare(countedSql).all([2]);
    assert.equal(runs, 2, 'other parameters are another answer');

    db.prepare('alter table t add column w text').run([]);
    // The kept row had no w, so the new column appears only if the schema change made that answer
    // invalid.
    assert.deepEqual(read()[0], { x: 1, y: 'z', w: null });
  } finally {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('kept answers stay within their count and rows; blobs and large answers are not kept', () => {
  // Room for 2 answers and 100 rows: the rows play no part here and only the count decides what
  // goes.
  const kept = new KeptAnswers(2, 100);
  const rows = (n: number) => Array.from({ length: n }, (_, i) => [i]);
  kept.set('a', { rows: rows(1), version: 1, writes: 0 });
  kept.set('b', { rows: rows(1), version: 1, writes: 0 });
  assert.ok(kept.get('a', 1, 0)); // a is now the latest used
  kept.set('c', { rows: rows(1), version: 1, writes: 0 });
  assert.equal(kept.get('b', 1, 0), undefined, 'the least recently used went first');
  assert.ok(kept.get('a', 1, 0) && kept.get('c', 1, 0));
  // Asking with version 2 does more than miss, it removes the answer. That is why the next line
  // finds nothing although version 1 matches what was stored.
  assert.equal(kept.get('a', 2, 0), undefined, 'another version');
  assert.equal(kept.get('a', 1, 0), undefined, 'a stale answer is dropped');

  // With a bound of 20 rows, one answer may have at most 2, so the three rows of 'big' are refused
  // while p, q and r fit.
  const wide = new KeptAnswers(100, 20);
  for (const key of ['p', 'q', 'r']) wide.set(key, { rows: rows(2), version: 1, writes: 0 });
  wide.set('big', { rows: rows(3), version: 1, writes: 0 });
  assert.equal(wide.get('big', 1, 0), undefined, 'more than a tenth of the rows');
  wide.set('blob', { rows: [[Buffer.from('x')]], version: 1, writes: 0 });
  assert.equal(wide.get('blob', 1, 0), undefined);
  // p, q and r hold 6 rows, and k0 to k6 bring the total to 20. k7 would make it 22, so p, the
  // oldest, has to go.
  for (let i = 0; i < 12; i++) wide.set(`k${i}`, { rows: rows(2), version: 1, writes: 0 });
  assert.equal(wide.get('p', 1, 0), undefined, 'the oldest went once the rows passed the bound');
  assert.ok(wide.get('k11', 1, 0));
});

test('PostgreSQL rows fetched as arrays are the same objects; other queries and several results pass through', async () => {
  // The name id comes twice, as in a join. From [1, 'Ana', 2] the last one wins and the object
  // gets id 2.
  const fields = [{ name: 'id' }, { name: 'name' }, { name: 'id' }];
  const calls: unknown[][] = [];
  const client = {
    query: (...args: unknown[]) => {
      calls.push(args);
      const config = args[0] as { text: string; rowMode?: string };
      if (typeof config !== 'object' || config.rowMode !== 'array') return 'passed through';
      const one = { command: 'SELECT', rowCount: 1, rows: [[1, 'Ana', 2]], fields };
      // A text with several statements gives a list of results in `pg`, and the second one here
      // has no `fields`, as for a command that returns no rows.
      return Promise.resolve(config.text.includes(';') ? [one, { command: 'UPDATE', rowCount: 3, rows: [] }] : one);
    },
    release: (destroy?: boolean) => calls.push(['release', destroy]),
  };
  const wrapped = arrayRowsClient(client);
  assert.deepEqual(await wrapped.query('select', [7]), {
    command: 'SELECT',
    rowCount: 1,
    rows: [{ id: 2, name: 'Ana' }],
    fields,
  });
  // Text and values were folded into one config object, because `rowMode` can only be asked for
  // there.
  assert.deepEqual(calls[0], [{ text: 'select', values: [7], rowMode: 'array' }]);
  const [first, second] = (await wrapped.query('select; update', [])) as { rows: unknown[] }[];
  assert.deepEqual([first.rows, second.rows], [[{ id: 2, name: 'Ana' }], []]);
  const cursor = { submit: () => undefined };
  assert.equal(wrapped.query(cursor), 'passed through');
  // The very same object has to reach the client, since a cursor carries its own state and a copy
  // would lose touch with its caller.
  assert.equal(calls.at(-1)![0], cursor);
  wrapped.release(true);
  assert.deepEqual(calls.at(-1), ['release', true]);
});
