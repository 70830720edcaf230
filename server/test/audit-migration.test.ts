import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import { addUser, freshTestEnv } from './helpers.js';

test('audit lines written before the command line could be an actor are kept, and a line without an operator fits', async () => {
  const { config } = await freshTestEnv();
  const database = await openDatabase(config);
  const later = MIGRATIONS['0019_session_revocations'];
  try {
    delete MIGRATIONS['0019_session_revocations'];
    await migrate(database);
    const op = await addUser({ database }, config, { email: 'antes@frota.example', role: 'OPERATOR' });
    const line = { at: '2026-01-02T03:04:05.000Z', action: 'user.create', record_type: 'user', details: '{"a":1}' };
    await database.db
      .insertInto('operator_audit')
      .values({ ...line, operator_id: op.id, record_id: op.id })
      .execute();
    MIGRATIONS['0019_session_revocations'] = later;
    assert.deepEqual(await migrate(database), ['0019_session_revocations']);

    await database.db
      .insertInto('operator_audit')
      .values({ ...line, operator_id: null, record_id: op.id })
      .execute();
    const rows = await database.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.operator_id, r.at, r.details]),
      [
        [1, op.id, line.at, line.details],
        [2, null, line.at, line.details],
      ],
    );
  } finally {
    MIGRATIONS['0019_session_revocations'] = later;
    await database.close();
  }
});
