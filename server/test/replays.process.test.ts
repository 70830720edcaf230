/*
 * Checks that a driver's write repeated with one idempotency key takes effect once, even when the
 * copies reach two server processes together. Both processes share one PostgreSQL database and one
 * S3 store, and the test opens its own connection to prepare data and count the results. It plans
 * a route with a single stop, then sends a route start and a photo upload several times at once,
 * split between the two.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import type { Database } from '../src/db/index.js';
import { openMigrated } from '../src/db/migrate.js';
import { dateInZone } from '../src/lib/time.js';
import { planRoute } from '../src/routing/planning.js';
import {
  addUnit,
  addUser,
  api,
  freshTestEnv,
  login,
  type ServerProcess,
  spawnServer,
  startS3,
  type TestS3,
} from './helpers.js';

/**
 * With DATABASE_URL unset or empty, this text is the reason shown for the skipped suite; false
 * lets it run.
 */
const skip = process.env.DATABASE_URL
  ? false
  : 'needs PostgreSQL: several instances share one database (set DATABASE_URL to run it)';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

// One driver's app sending the same action to two server processes at once, as a load balancer
// may split a retry from its first send.
describe('a driver write sent again to another instance', { skip }, () => {
  let s3: TestS3;
  let config: Config;
  let database: Database;
  let a: ServerProcess;
  let b: ServerProcess;

  // The S3 store starts first because its settings go into the environment both servers are given.
  before(async () => {
    s3 = await startS3();
    const fresh = await freshTestEnv({ ...s3.env, KORVAL_LOG_LEVEL: 'warn' });
    config = fresh.config;
    // Everything is shared except the data directory: each process gets its own, so neither can
    // find the other's work on local disk.
    [a, b] = await Promise.all(
      ['a', 'b'].map((n) =>
        spawnServer({ ...fresh.env, KORVAL_DATA_DIR: mkdtempSync(join(tmpdir(), `korval-${n}-`)) }),
      ),
    );
    database = await openMigrated(config);
  });
  // The optional calls matter when the set-up fails halfway: what did start is still stopped, and
  // no error about an unset variable is added.
  after(async () => {
    a?.kill();
    b?.kill();
    await database?.close();
    await s3?.close();
  });

  test('the same key sent to both at once: one change, and each instance answers the first answer', async () => {
    const unit = await addUnit(database, 'Hotel Duas Entradas');
    await addUser({ database }, config, { email: 'hotel@duas.example', role: 'HOTEL', unitId: unit.id });
    await addUser({ database }, config, { email: 'driver@duas.example', role: 'DRIVER' });
    const hotel = await login(a.url, 'hotel@duas.example');
    const today = dateInZone(new Date(), config.tz);
    const req = await api(a.url, '/api/collections/requests', { token: hotel, body: { scheduledDate: today } });
    const order = await api(b.url, `/api/collections/orders/from-request/${req.json.id}`, { token: hotel, body: {} });
    const routeId = await planRoute(database.db, config.tz, {
      driverEmail: 'driver@duas.example',
      date: today,
      start: '07:30',
      orders: [String(order.json.id)],
      today,
    });
    const token = await login(b.url, 'driver@duas.example');
    // Even indexes go to a and odd ones to b, so eight sends make four for each instance, all with
    // the same key.
    const send = (i: number, path: string, body: unknown, key: string) =>
      api(i % 2 === 0 ? a.url : b.url, path, { method: 'POST', token, body, headers: { 'idempotency-key': key } });
    const at = (n: number) => Array.from({ length: n }, (_, i) => i);

    const startKey = randomUUID();
    // The bodies must match as text, not just in status, which exposes an instance that did the
    // work again and answered with different values.
    const starts = await Promise.all(at(8).map((i) => send(i, `/api/driver/route/${routeId}/start`, {}, startKey)));
    assert.ok(
      starts.every((r) => r.status === 200 && r.text === starts[0].text),
      starts.map((r) => `${r.status} ${r.text}`).join('\n'),
    );

    const stop = await database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .executeTakeFirstOrThrow();
    // A new key, because a key stands for one action and the start has used the first.
    const photoKey = randomUUID();
    const photo = { filename: 'doca.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') };
    const uploads = await Promise.all(
      at(4).map((i) => send(i, `/api/driver/stops/${stop.id}/evidences`, photo, photoKey)),
    );
    const done = uploads.filter((r) => r.status === 201);
    // A copy may be turned away with 409 or 429, but at least one must succeed, and all that
    // succeed must carry the same answer.
    assert.ok(
      uploads.every((r) => [201, 409, 429].includes(r.status)) && done.length >= 1,
      uploads.map((r) => `${r.status} ${r.text}`).join('\n'),
    );
    assert.ok(done.every((r) => r.text === done[0].text));
    // Counted in the database, so a second photo stored behind a refused answer would be found
    // too.
    const evidences = await database.db.selectFrom('evidences').select('id').where('stop_id', '=', stop.id).execute();
    assert.equal(evidences.length, 1);
  });
});
