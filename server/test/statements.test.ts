import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { withStatementCache } from '../src/db/statements.js';

test('statements are kept by SQL text, the least recently used goes first, a busy one is never shared', () => {
  const raw = new SqliteDatabase(':memory:');
  const db = withStatementCache(raw, 2);
  try {
    const a = db.prepare('select 1 as n');
    assert.equal(db.prepare('select 1 as n'), a);
    const b = db.prepare('select 2 as n');
    db.prepare('select 1 as n'); // a is now the latest used
    db.prepare('select 3 as n'); // evicts b
    assert.equal(db.prepare('select 1 as n'), a);
    assert.notEqual(db.prepare('select 2 as n'), b);

    raw.exec('create table t (x integer); insert into t values (1), (2)');
    const rows = db.prepare('select x from t').iterate([]);
    rows.next();
    const inner = db.prepare('select x from t');
    assert.deepEqual(inner.all([]), [{ x: 1 }, { x: 2 }]);
    assert.deepEqual([...rows], [{ x: 2 }]);
  } finally {
    db.close();
  }
  assert.equal(raw.open, false);
});
