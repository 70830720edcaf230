/*
 * Rehearses an upgrade of a database that already holds audit lines. The newer migrations are
 * taken out of the shared MIGRATIONS object, the older schema is built and filled, then they are
 * put back and run over the data. The order matters: the first line must be written between the
 * two migrate calls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { freshTestEnv } from './helpers.js';

test('audit lines written before the command line could be an actor are kept, and a line without an operator fits', async () => {
  const { config } = await freshTestEnv();
  const database = await openDatabase(config);
  // The database as it was before the audit could be written without an operator: that
  // migration and every one after it not yet run.
  const later = Object.entries(MIGRATIONS).filter(([name]) => name >= '0019_session_revocations');
  // Puts back the same objects in their old order, so a second call changes nothing.
  const restore = () => later.forEach(([name, m]) => (MIGRATIONS[name] = m));
  try {
    for (const [name] of later) delete MIGRATIONS[name];
    await migrate(database);
    const line = { at: '2026-01-02T03:04:05.000Z', action: 'user.create', record_type: 'user', details: '{"a":1}' };
    // Written as that schema had it: the repository of today writes later columns too.
    const op = await database.db
      .insertInto('users')
      .values({
        email: 'antes@frota.example',
        name: 'Antes',
        role: 'OPERATOR',
        password_hash: 'x',
        active: 1,
        created_at: line.at,
        updated_at: line.at,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    await database.db
      .insertInto('operator_audit')
      .values({ ...line, operator_id: op.id, record_id: op.id })
      .execute();
    restore();
    // The returned names show that this run applied just the migrations held back before.
    assert.deepEqual(
      await migrate(database),
      later.map(([name]) => name),
    );

    await database.db
      .insertInto('operator_audit')
      .values({ ...line, operator_id: null, record_id: op.id })
      .execute();
    const rows = await database.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
    // Ids 1 and 2 show that the old line kept its place and was not written anew.
    assert.deepEqual(
      rows.map((r) => [r.id, r.operator_id, r.at, r.details]),
      [
        [1, op.id, line.at, line.details],
        [2, null, line.at, line.details],
      ],
    );
  } finally {
    // Needed when a step fails before the first restore: MIGRATIONS is shared by whatever else
    // runs in this process.
    restore();
    await database.close();
  }
});
