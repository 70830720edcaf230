/*
 * Starts a server with a seeded cast and sends drivers' POST writes again under the same
 * Idempotency-Key, checking that the first answer comes back unchanged and the change happens
 * once. The tests share one server, database and file directory, set up in the before hook. To
 * stay apart, each test plans routes through newRoute, which makes a new driver and new orders,
 * and compares table counts with counts it took beforehand. The last test covers occurredAt, the
 * time the app says an action was done, which is kept beside the time the server received it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import type { Config } from '../src/config.js';
import { dateInZone, dayStartInZone } from '../src/lib/time.js';
import { planRoute } from '../src/routing/planning.js';
import { addUser, api, domainCast, freshTestEnv, login, startServer, type TestServer } from './helpers.js';
import { testPng } from './security/world.js';
import { until } from './until.js';
import { FILE_REFERENCES } from '../src/files/sweep.js';

/**
 * Kept as a Buffer, not as Base64 text, so that a test can append a byte and send a different
 * upload under a used key.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
/**
 * The extra fields are spread last, so a caller can add one (occurredAt) or replace a default
 * (dataBase64).
 */
const photo = (extra: Record<string, unknown> = {}) => ({
  filename: 'foto.jpg',
  mime: 'image/jpeg',
  dataBase64: JPEG.toString('base64'),
  ...extra,
});
/**
 * The body of a signature write. It overrides fields as photo does, but its image comes from
 * testPng.
 */
const signing = (extra: Record<string, unknown> = {}) => ({
  signerName: 'Maria Souza',
  signerRole: 'Governanta',
  dataBase64: testPng().toString('base64'),
  ...extra,
});
/**
 * The exact texts the server answers with. The tests compare them whole, so a change of wording on
 * the server must be made here too.
 */
const REUSED = 'Esta ação já foi enviada com outro conteúdo.';
const BAD_TIME = 'Horário da ação inválido.';

// Driver writes sent again under the same Idempotency-Key, as an app does after a cut connection.
describe('driver writes sent again', () => {
  // These four are assigned in the before hook, so helpers may read them inside a test but not
  // while the suite is being defined.
  let config: Config;
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let operator: string;
  // Fixed once when the suite is defined, so requests, routes, the board and the register all ask
  // about the same day.
  const today = dateInZone(new Date(), 'America/Sao_Paulo');
  // Raised before each use, so the first driver is replay1, the next replay2, and no two routes
  // here share a driver.
  let drivers = 0;

  // Without a key the header is left out altogether, which makes the write an ordinary one. Tests
  // use that for steps that merely prepare a route.
  const send = (token: string, path: string, body?: unknown, key?: string) =>
    api(server.url, path, {
      method: 'POST',
      token,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // Goes through the API in two calls, because an order is made from a request: the first answer's
  // id is part of the second call's path.
  const makeOrder = async () => {
    const req = await api(server.url, '/api/collections/requests', {
      token: cast.tokenA,
      body: { scheduledDate: today, window: 'MORNING', notes: '' },
    });
    const order = await api(server.url, `/api/collections/orders/from-request/${req.json.id}`, {
      token: cast.tokenA,
      body: {},
    });
    return order.json.id as number;
  };
  // Each call adds a driver of its own, so several routes can be planned for the same day without
  // meeting. Returns the driver's token with the route and its stops, which is what a test needs
  // to act as that driver.
  const newRoute = async (stops = 2, date = today) => {
    const email = `replay${++drivers}@frota.example`;
    await addUser(server, config, { email, role: 'DRIVER' });
    const token = await login(server.url, email);
    const orders = [];
    for (let i = 0; i < stops; i++) orders.push(await makeOrder());
    // Plans straight on the database, without an operator's request. The date is also passed as
    // today, so the plan is made as if on the route's own day.
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail: email,
      date,
      start: '07:30',
      orders: orders.map(String),
      today: date,
    });
    // Ordered by sequence, so stopIds[0] is the route's first stop and stopIds[1] its second.
    const ids = await server.database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .orderBy('sequence')
      .execute();
    return { token, routeId, stopIds: ids.map((s) => s.id) };
  };
  // Counts the whole table, including rows other tests left, so a result means something only as a
  // difference from an earlier count. Number is needed because a database driver may return a
  // count as text, as PostgreSQL's does.
  const count = async (table: 'evidences' | 'delivery_proofs' | 'stop_signatures' | 'idempotency_keys') =>
    Number(
      (
        await server.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Names that begin with a dot are left out and do not count as stored files.
  const storedNames = () => readdirSync(join(config.dataDir, 'files')).filter((f) => !f.startsWith('.'));
  const storedFiles = () => storedNames().length;
  // Every stored file is one a row names, and every name a row holds is stored.
  const onlyReferencedFiles = async () => {
    // A set, so a file named by two rows counts once, as it does in the directory.
    const named = new Set<string>();
    // The tables and columns come from the list the server's sweep module exports, so a column
    // added there is checked here as well. The names are known only at run time, hence the
    // loosened database type.
    for (const { table, column } of FILE_REFERENCES) {
      const rows = await (server.database.db as Kysely<any>).selectFrom(table).select(`${column} as name`).execute();
      for (const row of rows) named.add(String(row.name));
    }
    // Names in a directory are unique, so equal sizes plus every stored name being in the set
    // means the two sets are the same. With three files and two named, as while an upload still
    // waits to be removed, the sizes differ and the answer is false.
    const stored = storedNames();
    return stored.length === named.size && stored.every((name) => named.has(name));
  };

  // The order matters: the server needs the config, the cast needs a running server, and the
  // operator must exist before logging in.
  before(async () => {
    const t = await freshTestEnv();
    config = t.config;
    server = await startServer(config);
    cast = await domainCast(server, config);
    await addUser(server, config, { email: 'ops@korval.example', role: 'OPERATOR' });
    operator = await login(server.url, 'ops@korval.example');
  });
  after(() => server.close());

  test('each write sent twice under its key: the first answer again, one change, one file', async () => {
    // Two stops, so that one can be collected and the other skipped before the route is completed.
    const { token, routeId, stopIds } = await newRoute(2);
    const [s1, s2] = stopIds;
    // The steps take one route from start to completion, and later ones build on earlier ones, so
    // they cannot be reordered freely. The first sends no body at all, which covers a replay of an
    // empty request.
    const steps: [path: string, body: unknown, status: number][] = [
      [`/api/driver/route/${routeId}/start`, undefined, 200],
      [`/api/driver/stops/${s1}/arrive`, {}, 200],
      [`/api/driver/stops/${s1}/evidences`, photo(), 201],
      [`/api/driver/stops/${s1}/signature`, signing(), 201],
      [`/api/driver/stops/${s1}/collect`, { collectedWeightKg: 12.5 }, 200],
      [`/api/driver/stops/${s2}/skip`, { notes: 'Doca fechada' }, 200],
      [`/api/driver/route/${routeId}/delivery-proofs`, photo(), 201],
      [`/api/driver/route/${routeId}/complete`, {}, 200],
    ];
    // Taken before the steps, since other tests write to the same tables.
    const rows = { evidences: await count('evidences'), proofs: await count('delivery_proofs') };
    const signatures = await count('stop_signatures');
    for (const [path, body, status] of steps) {
      // A new key for each step. One key across steps would be refused with 422, because the path
      // or body differs.
      const key = randomUUID();
      const first = await send(token, path, body, key);
      assert.equal(first.status, status, `${path}: ${first.text}`);
      // The bytes as sent go once the answer is sent: the files left are the ones rows name.
      await until(onlyReferencedFiles, `${path}: the upload as sent is gone`);
      // Counted after the wait above, otherwise the upload still being removed would be included
      // and the later comparison would fail.
      const files = storedFiles();
      const again = await send(token, path, body, key);
      assert.equal(again.status, status, path);
      // The raw text is compared, not the parsed JSON, so field order and formatting must match as
      // well.
      assert.equal(again.text, first.text, path);
      // A replayed upload's bytes go once it is answered, and nothing else is kept for it.
      await until(onlyReferencedFiles, `${path}: no second file`);
      assert.equal(storedFiles(), files, path);
    }
    // Each kind of upload was sent twice, yet each table grew by one row.
    assert.equal(await count('evidences'), rows.evidences + 1);
    assert.equal(await count('delivery_proofs'), rows.proofs + 1);
    assert.equal(await count('stop_signatures'), signatures + 1);
    // Read from the database, so this checks the state the route was left in after the replayed
    // completion, not what an answer said.
    const route = await server.database.db
      .selectFrom('routes')
      .select('status')
      .where('id', '=', routeId)
      .executeTakeFirstOrThrow();
    assert.equal(route.status, 'COMPLETED');
  });

  test('a refusal is the key’s answer too; the key with another request is 422; a bad key is 400', async () => {
    const { token, routeId, stopIds } = await newRoute(1);
    const arrive = `/api/driver/stops/${stopIds[0]}/arrive`;
    // This key is first used before the route has started, so the answer tied to it is a 409.
    const early = randomUUID();
    const refused = await send(token, arrive, undefined, early);
    assert.equal(refused.status, 409);
    assert.equal((await send(token, `/api/driver/route/${routeId}/start`)).status, 200);
    // The route now allows it, but the key already has its answer.
    const replayed = await send(token, arrive, undefined, early);
    assert.equal(replayed.status, 409);
    assert.equal(replayed.text, refused.text);

    // A second key, whose first answer is a success, for the requests that must not share it.
    const key = randomUUID();
    assert.equal((await send(token, arrive, {}, key)).status, 200);
    // Each differs from the first request under this key: the first in its body, the second in its
    // path, the third in both.
    const others: [string, unknown][] = [
      [arrive, { occurredAt: new Date().toISOString() }],
      [`/api/driver/stops/${stopIds[0]}/skip`, {}],
      [`/api/driver/stops/${stopIds[0]}/evidences`, photo()],
    ];
    for (const [path, body] of others) {
      const res = await send(token, path, body, key);
      assert.equal(res.status, 422, path);
      assert.deepEqual(res.json, { message: REUSED, error: 'IDEMPOTENCY_KEY_REUSED' });
    }
    // Uploads are told apart by their bytes.
    const upload = randomUUID();
    const evidences = `/api/driver/stops/${stopIds[0]}/evidences`;
    assert.equal((await send(token, evidences, photo(), upload)).status, 201);
    // Same filename and type with one more byte, so a 422 shows that the content itself is
    // compared.
    const otherBytes = photo({ dataBase64: Buffer.concat([JPEG, Buffer.from([0])]).toString('base64') });
    assert.equal((await send(token, evidences, otherBytes, upload)).status, 422);

    // Too short, a UUID with one digit missing from its last group, and a whole UUID with a letter
    // after it. The last one fails if the pattern is not anchored at its end.
    for (const bad of ['abc', '123e4567-e89b-12d3-a456-42661417400', `${randomUUID()}x`]) {
      const res = await send(token, arrive, {}, bad);
      assert.equal(res.status, 400, bad);
      assert.equal(res.json.error, 'INVALID_IDEMPOTENCY_KEY');
    }

    // The board lists the day's refusals of writes sent with a key.
    const board = await api(server.url, `/api/operator/board?date=${today}`, { token: operator });
    // The board covers the whole day, so refusals from other tests' routes have to be filtered
    // out.
    const mine = board.json.refused_actions.filter((a: { route_id: number }) => a.route_id === routeId);
    // The expected order is newest first. The 409 appears once although it was answered twice, so
    // a replay adds no entry, and the three malformed keys are not listed.
    assert.deepEqual(
      mine.map((a: { action: string; status: number }) => [a.action, a.status]),
      [
        ['evidence', 422],
        ['evidence', 422],
        ['skip', 422],
        ['arrive', 422],
        ['arrive', 409],
      ],
    );
    // The last entry is the oldest: the arrival tried before the route was started.
    assert.equal(mine[4].message, 'Inicie a rota antes de registrar as paradas.');
    assert.equal(mine[4].stop.sequence, 1);
  });

  test("one driver's key never meets another's", async () => {
    const a = await newRoute(1);
    const b = await newRoute(1);
    // One key for both drivers. Each start must take effect on its own route, so a key is looked
    // up together with its driver.
    const key = randomUUID();
    const first = await send(a.token, `/api/driver/route/${a.routeId}/start`, {}, key);
    const second = await send(b.token, `/api/driver/route/${b.routeId}/start`, {}, key);
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.equal(second.json.route.id, b.routeId);
    // And b cannot read a's answer by sending a's request under a's key.
    const probe = await send(b.token, `/api/driver/route/${a.routeId}/start`, {}, key);
    // For b this key already belongs to the start of its own route, so a's path counts as another
    // request and gives 422, not a's answer.
    assert.equal(probe.status, 422);
  });

  test('the same key sent many times at once: one change, every answer the same', async () => {
    // Repeated with a new route each round, because how simultaneous requests interleave differs
    // from one run to the next.
    for (let round = 0; round < 3; round++) {
      const { token, routeId, stopIds } = await newRoute(1);
      assert.equal((await send(token, `/api/driver/route/${routeId}/start`)).status, 200);
      const before = await count('evidences');
      const key = randomUUID();
      const path = `/api/driver/stops/${stopIds[0]}/evidences`;
      // The eight requests are all sent before any answer is awaited, so they compete for the same
      // key.
      const answers = await Promise.all(Array.from({ length: 8 }, () => send(token, path, photo(), key)));
      const done = answers.filter((r) => r.status === 201);
      // Any other answer asks to try again (409 for the key, 429 for the driver's uploads at once),
      // never a second evidence.
      assert.ok(
        answers.every((r) => [201, 409, 429].includes(r.status)),
        answers.map((r) => r.text).join('\n'),
      );
      // Needed before the next check: every on an empty list is true, so with no 201 at all it
      // would pass without comparing anything.
      assert.ok(done.length >= 1);
      assert.ok(done.every((r) => r.text === done[0].text));
      assert.equal(await count('evidences'), before + 1);

      const arriveKey = randomUUID();
      const arrive = `/api/driver/stops/${stopIds[0]}/arrive`;
      // Stricter than the uploads above: each of the eight arrivals must answer 200 with the same
      // text, and no request to try again is accepted.
      const arrivals = await Promise.all(Array.from({ length: 8 }, () => send(token, arrive, {}, arriveKey)));
      assert.ok(
        arrivals.every((r) => r.status === 200 && r.text === arrivals[0].text),
        arrivals[0].text,
      );
    }
  });

  test(
    'two instances on one PostgreSQL: a key answered on one replays on the other; at once, one change',
    { skip: process.env.DATABASE_URL ? false : 'needs PostgreSQL (set DATABASE_URL)' },
    async () => {
      // Started with the same config, so both instances work on the same database and data
      // directory.
      const second = await startServer(config);
      // The finally block closes the second instance even when an assertion fails, so it does not
      // stay open after the test.
      try {
        const { token, routeId, stopIds } = await newRoute(1);
        const start = `/api/driver/route/${routeId}/start`;
        const key = randomUUID();
        const first = await send(token, start, {}, key);
        const onOther = await api(second.url, start, {
          method: 'POST',
          token,
          body: {},
          headers: { 'idempotency-key': key },
        });
        assert.equal(onOther.status, 200);
        assert.equal(onOther.text, first.text);

        const before = await count('evidences');
        const upload = randomUUID();
        const path = `/api/driver/stops/${stopIds[0]}/evidences`;
        // Even indexes go to the first server and odd ones to the second, so each gets three of
        // the six requests and the key has to hold across processes.
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            api(i % 2 === 0 ? server.url : second.url, path, {
              method: 'POST',
              token,
              body: photo(),
              headers: { 'idempotency-key': upload },
            }),
          ),
        );
        assert.ok(
          answers.every((r) => [201, 409, 429].includes(r.status)),
          answers.map((r) => r.text).join('\n'),
        );
        const done = answers.filter((r) => r.status === 201);
        assert.ok(done.length >= 1 && done.every((r) => r.text === done[0].text));
        // One more row in the shared database, whichever instance did the work.
        assert.equal(await count('evidences'), before + 1);
      } finally {
        await second.close();
      }
    },
  );

  test('occurredAt: kept beside the time received, within the route’s day and the clock', async () => {
    const { token, routeId, stopIds } = await newRoute(2);
    const start = `/api/driver/route/${routeId}/start`;
    // Each pair is a label for the failure message and a value the server must refuse. All go to
    // the start of the same route, which has to remain unstarted for the accepted start further
    // down.
    const refusals: [string, unknown][] = [
      ['six minutes ahead of the clock', new Date(Date.now() + 6 * 60_000).toISOString()],
      // The route's day begins at 00:00 in the server's zone, São Paulo's (UTC−3).
      ['before the route’s day began', `${today}T02:59:59Z`],
      ['not ISO 8601 with an offset', `${today}T10:12:00`],
      ['not a time at all', 'ontem'],
      ['not a text', 1736000000000],
    ];
    for (const [what, occurredAt] of refusals) {
      const res = await send(token, start, { occurredAt });
      assert.equal(res.status, 400, what);
      assert.equal(res.json.message, BAD_TIME, what);
    }
    // Ahead by less than five minutes passes (a phone's clock runs a little fast).
    const startedAt = new Date(Date.now() + 60_000).toISOString();
    // The same request as the refused ones apart from the time, so a 200 also shows that none of
    // them started the route.
    const started = await send(token, start, { occurredAt: startedAt });
    assert.equal(started.status, 200, started.text);
    assert.equal(started.json.route.started_at, startedAt);

    // Minutes ago, but never before the day began (a run just after midnight), in the same order.
    const dayStart = Date.parse(dayStartInZone(today, config.tz));
    // Trace at 00:10: 40 minutes ago would be yesterday, so ago(40) gives 00:00:20, ago(30)
    // 00:00:30 and ago(20) 00:00:40. The smaller the argument, the later the time, so arrival,
    // photo and collection stay in order.
    const ago = (minutes: number) =>
      new Date(Math.max(Date.now() - minutes * 60_000, dayStart + (60 - minutes) * 1000));
    const arrivedAt = ago(40);
    // As a phone in São Paulo writes it.
    const local = new Date(arrivedAt.getTime() - 3 * 3_600_000).toISOString().replace('Z', '-03:00');
    const arrived = await send(token, `/api/driver/stops/${stopIds[0]}/arrive`, { occurredAt: local }, randomUUID());
    assert.equal(arrived.status, 200, arrived.text);
    assert.equal(arrived.json.stop.arrived_at, arrivedAt.toISOString());
    // Both are ISO texts in UTC with the same layout, so comparing them as strings compares the
    // times.
    assert.ok(arrived.json.stop.arrived_received_at > arrivedAt.toISOString());

    const photoAt = ago(30).toISOString();
    // Sent without a key: occurredAt does not depend on one.
    const evidence = await send(token, `/api/driver/stops/${stopIds[0]}/evidences`, photo({ occurredAt: photoAt }));
    assert.equal(evidence.status, 201, evidence.text);
    assert.equal(evidence.json.occurred_at, photoAt);
    const collectedAt = ago(20).toISOString();
    const collected = await send(token, `/api/driver/stops/${stopIds[0]}/collect`, {
      collectedWeightKg: 12.5,
      occurredAt: collectedAt,
    });
    assert.equal(collected.json.stop.completed_at, collectedAt);

    // Both times in the driver's snapshot and the operator's route detail.
    const snap = await api(server.url, '/api/driver/route/today', { token });
    // The first stop of the snapshot is the one that was arrived at and collected above.
    const stop = snap.json.stops[0];
    assert.equal(stop.arrived_at, arrivedAt.toISOString());
    assert.equal(stop.arrived_received_at, arrived.json.stop.arrived_received_at);
    assert.equal(stop.completed_at, collectedAt);
    assert.ok(stop.completed_received_at > collectedAt);
    const detail = await api(server.url, `/api/operator/routes/${routeId}`, { token: operator });
    assert.equal(detail.json.stops[0].completed_at, collectedAt);
    assert.equal(detail.json.stops[0].completed_received_at, stop.completed_received_at);
    assert.equal(detail.json.started_at, startedAt);
    // The register dates the collection by when it was done.
    const register = await api(server.url, `/api/operator/register?start=${today}&end=${today}`, { token: operator });
    // Looked up by order number, because orders collected in other tests on the same day are in
    // the register too.
    const row = register.json.rows.find((r: { order_number: string }) => r.order_number === stop.order_number);
    assert.equal(row.collected_at, collectedAt);

    // Without occurredAt the time is the time received, as always.
    const skipped = await send(token, `/api/driver/stops/${stopIds[1]}/skip`, {});
    assert.equal(skipped.json.stop.completed_at, skipped.json.stop.completed_received_at);
  });
});
