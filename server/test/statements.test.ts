import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { withStatementCache } from '../src/db/statements.js';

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
    assert.equal(db.prepare('select 1 as n'), a);
    assert.notEqual(db.prepare('select 2 as n'), b);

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
  const same = (sql: string, params: unknown[] = []) =>
    assert.deepEqual(db.prepare(sql).all(params), raw.prepare(sql).all(params), sql);
  for (const sql of [
    'select * from t order by x',
    'select * from t join u on u.x = t.x', // x twice: the last one wins
    'select count(*) as n from t where x > ?',
  ]) {
    same(sql, sql.includes('?') ? [0] : []);
  }
  assert.deepEqual(db.prepare("insert into t values (3, 'c') returning *").all([]), [{ x: 3, y: 'c' }]);
  db.prepare('alter table t add column w text').run([]);
  same('select * from t order by x');
  assert.deepEqual(db.prepare('update t set w = ? where x = ?').run(['novo', 1]).changes, 1);
  assert.deepEqual([...db.prepare('select w from t where x = 1').iterate([])], [{ w: 'novo' }]);
  db.close();
});
