import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { CONCURRENT_CHANGE } from '../src/db/errors.js';
import { MIGRATION_LOCK } from '../src/db/migrate.js';
import { asHttpError } from '../src/http/handler.js';

type Refused = Parameters<typeof asHttpError>[0];

test('a transaction the database undid for a concurrent one is a 409 to try again; other faults stay 500', () => {
  const cases: [string, number | undefined][] = [
    ['40P01', 409], // deadlock
    ['40001', 409], // serialization failure
    ['23505', undefined], // a broken unique constraint is the server's own fault
    ['42P01', undefined],
  ];
  for (const [code, status] of cases) {
    // The mapping is driven by the code property, which is where the pg driver puts the SQLSTATE.
    const known = asHttpError(Object.assign(new Error('db'), { code }) as unknown as Refused);
    assert.equal(known?.statusCode, status, code);
    if (status) assert.equal(known?.envelope.message, CONCURRENT_CHANGE);
  }
});

test('a real deadlock on PostgreSQL reaches the client as that 409', { skip: !process.env.DATABASE_URL }, async () => {
  const table = `deadlock_${process.pid}`;
  const [a, b] = [new pg.Client(process.env.DATABASE_URL), new pg.Client(process.env.DATABASE_URL)];
  await Promise.all([a.connect(), b.connect()]);
  try {
    // Made and dropped under the migrations' lock: another file's migration looks at every
    // schema's tables, and one dropped under it fails that migration.
    await a.query(
      `begin; select pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint); create table ${table} (id int primary key, n int); insert into ${table} values (1, 0), (2, 0); commit`,
    );
    await a.query('begin');
    await b.query('begin');
    await a.query(`update ${table} set n = 1 where id = 1`);
    await b.query(`update ${table} set n = 1 where id = 2`);
    // Each now waits for the other's row: the database undoes one of them.
    const results = await Promise.allSettled([
      a.query(`update ${table} set n = 2 where id = 2`),
      b.query(`update ${table} set n = 2 where id = 1`),
    ]);
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    assert.equal(refused.length, 1);
    assert.equal(asHttpError(refused[0].reason as Refused)?.statusCode, 409);
  } finally {
    await a.query('rollback').catch(() => undefined);
    await b.query('rollback').catch(() => undefined);
    await a.query(
      `begin; select pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint); drop table if exists ${table}; commit`,
    );
    await Promise.all([a.end(), b.end()]);
  }
});
