/*
 * Runs precompiled queries, through a connection wrapped by withStatementCache, against three rows
 * of an in-memory SQLite table, to check how the arguments of a call are bound.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { precompiled } from '../src/cache/precompiled.js';
import type { DB } from '../src/db/schema.js';
import { withStatementCache } from '../src/cache/statements.js';

test('a precompiled query runs with each call’s values, keeps its own constants, refuses an argument that shapes it', async () => {
  const raw = new SqliteDatabase(':memory:');
  raw.exec(`create table units (id integer primary key, name text, address text);
            insert into units values (1, 'A', 'x'), (2, 'B', 'y'), (3, 'C', 'x')`);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
  try {
    // The arguments reach the SQL in another order than they are given, around a constant.
    const units = precompiled((db, maxId: number, address: string) =>
      db
        .selectFrom('units')
        .select(['id', 'name'])
        .where('address', '=', address)
        .where('name', '!=', 'Z')
        .where('id', '<=', maxId)
        .orderBy('id'),
    );
    // maxId 3 and address 'x' leave ids 1 and 3; with the two bindings swapped, address would be
    // compared with 3 and no row would match.
    assert.deepEqual(await units(db, 3, 'x'), [
      { id: 1, name: 'A' },
      { id: 3, name: 'C' },
    ]);
    assert.deepEqual(await units(db, 2, 'y'), [{ id: 2, name: 'B' }]);
    // Zero is bound like another number: no id is at most 0, so the answer is an empty array.
    assert.deepEqual(await units(db, 0, 'x'), []);

    // The boolean picks a column in JavaScript and does not reach the SQL as a value.
    const shaped = precompiled((db, named: boolean) => db.selectFrom('units').select(named ? 'name' : 'address'));
    await assert.rejects(shaped(db, true), /argument 0 of a precompiled query is not a parameter/);
  } finally {
    await db.destroy();
  }
});
