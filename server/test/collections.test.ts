import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Config } from '../src/config.js';
import { sqlitePath } from '../src/db/index.js';
import type { OrderStatus } from '../src/db/schema.js';
import { dateInZone } from '../src/lib/time.js';
import {
  api,
  assertBadIdAnswer,
  BAD_PATH_IDS,
  domainCast,
  freshTestEnv,
  startServer,
  type TestServer,
} from './helpers.js';

describe('collection requests and orders', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  const today = dateInZone(new Date(), 'America/Sao_Paulo');
  const period = (start: string, end: string) => `?start=${start}&end=${end}`;

  const newRequest = async (token: string, body: Record<string, unknown>) => {
    const res = await api(server.url, '/api/collections/requests', { token, body });
    assert.equal(res.status, 201, res.text);
    return res.json;
  };

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test('a new request starts REQUESTED and shows in a period by its creation date', async () => {
    const created = await newRequest(cast.tokenA, {
      scheduledDate: '2099-03-10',
      window: 'MORNING',
      notes: ' Portão 2 ',
    });
    assert.deepEqual(
      { ...created, id: typeof created.id, created_at: typeof created.created_at, updated_at: undefined },
      {
        id: 'number',
        status: 'REQUESTED',
        scheduled_date: '2099-03-10',
        window: 'MORNING',
        notes: 'Portão 2',
        created_at: 'string',
        updated_at: undefined,
      },
    );
    const inToday = await api(server.url, `/api/collections/requests/range${period(today, today)}`, {
      token: cast.tokenA,
    });
    assert.equal(inToday.status, 200);
    assert.deepEqual(
      inToday.json.items.map((r: { id: number }) => r.id),
      [created.id],
    );
    const bySchedule = await api(server.url, `/api/collections/requests/range${period('2099-03-10', '2099-03-10')}`, {
      token: cast.tokenA,
    });
    assert.equal(bySchedule.json.items.length, 1);
    // window defaults to FLEX, notes to empty
    const minimal = await newRequest(cast.tokenA, { scheduledDate: '2099-03-11' });
    assert.equal(minimal.window, 'FLEX');
    assert.equal(minimal.notes, '');
  });

  test('bad request bodies and periods are 400 with a message', async () => {
    const bodies: unknown[] = [
      { scheduledDate: '2026-02-30', window: 'FLEX' },
      { scheduledDate: '30/01/2026', window: 'FLEX' },
      { scheduledDate: '', window: 'FLEX' },
      { window: 'FLEX' },
      { scheduledDate: '2026-05-01', window: 'DAWN' },
      { scheduledDate: '2026-05-01', window: 'morning' },
      { scheduledDate: '2026-05-01', window: 'FLEX', notes: 'x'.repeat(1001) },
      { scheduledDate: '2026-05-01', window: 'FLEX', notes: 42 },
      [],
    ];
    for (const body of bodies) {
      const res = await api(server.url, '/api/collections/requests', { token: cast.tokenA, body });
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 80));
      assert.equal(res.json.error, 'BAD_REQUEST');
      assert.match(res.json.message, /[a-zà-ú]{3}/i);
    }
    const ok = await api(server.url, '/api/collections/requests', {
      token: cast.tokenA,
      body: { scheduledDate: '2028-02-29', window: 'NIGHT', notes: 'x'.repeat(1000) },
    });
    assert.equal(ok.status, 201);

    // A collection is asked for today or later, "today" in the service's time zone.
    const [y, m, d] = today.split('-').map(Number);
    const yesterday = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    for (const scheduledDate of [yesterday, '2000-01-01']) {
      const past = await api(server.url, '/api/collections/requests', { token: cast.tokenA, body: { scheduledDate } });
      assert.equal(past.status, 400, scheduledDate);
      assert.deepEqual(past.json, { message: 'A data da coleta não pode estar no passado.', error: 'BAD_REQUEST' });
    }
    assert.equal((await newRequest(cast.tokenA, { scheduledDate: today })).scheduled_date, today);

    for (const query of [
      '',
      '?start=2026-01-01',
      '?start=2026-13-01&end=2026-12-31',
      period('2026-02-01', '2026-01-31'),
      period('2026-01-01', 'hoje'),
    ]) {
      for (const path of ['requests', 'orders', 'summary']) {
        const res = await api(server.url, `/api/collections/${path}/range${query}`, { token: cast.tokenA });
        assert.equal(res.status, 400, `${path} ${query}`);
        assert.match(res.json.message, /Período inválido/);
      }
    }
  });

  test('from-request makes an OPEN order and converts the request; other transitions are 409', async () => {
    const req = await newRequest(cast.tokenA, { scheduledDate: '2099-04-01', window: 'AFTERNOON', notes: 'Óleo' });
    const conv = await api(server.url, `/api/collections/orders/from-request/${req.id}`, {
      token: cast.tokenA,
      body: {},
    });
    assert.equal(conv.status, 201, conv.text);
    assert.equal(conv.json.status, 'OPEN');
    assert.equal(conv.json.request_id, req.id);
    assert.match(conv.json.order_number, new RegExp(`^OS-${today.slice(0, 4)}-\\d{6}$`));
    assert.equal(conv.json.scheduled_date, '2099-04-01');
    assert.equal(conv.json.window, 'AFTERNOON');
    assert.equal(conv.json.notes, 'Óleo');

    const orders = await api(server.url, `/api/collections/orders/range${period(today, today)}`, {
      token: cast.tokenA,
    });
    assert.deepEqual(
      orders.json.items.map((o: { id: number }) => o.id),
      [conv.json.id],
    );
    const reqs = await api(server.url, `/api/collections/requests/range${period('2099-04-01', '2099-04-01')}`, {
      token: cast.tokenA,
    });
    assert.equal(reqs.json.items[0].status, 'CONVERTED');

    const again = await api(server.url, `/api/collections/orders/from-request/${req.id}`, {
      token: cast.tokenA,
      body: {},
    });
    assert.equal(again.status, 409);
    assert.equal(again.json.error, 'CONFLICT');
    assert.equal(
      (await api(server.url, `/api/collections/requests/${req.id}/cancel`, { token: cast.tokenA, body: {} })).status,
      409,
    );

    const other = await newRequest(cast.tokenA, { scheduledDate: '2099-04-02', window: 'FLEX' });
    const cancel = await api(server.url, `/api/collections/requests/${other.id}/cancel`, {
      token: cast.tokenA,
      body: {},
    });
    assert.equal(cancel.status, 200);
    assert.equal(cancel.json.status, 'CANCELLED');
    assert.equal(
      (await api(server.url, `/api/collections/requests/${other.id}/cancel`, { token: cast.tokenA, body: {} })).status,
      409,
    );
    assert.equal(
      (await api(server.url, `/api/collections/orders/from-request/${other.id}`, { token: cast.tokenA, body: {} }))
        .status,
      409,
    );

    // PENDING converts like REQUESTED
    const pending = await newRequest(cast.tokenA, { scheduledDate: '2099-04-03', window: 'FLEX' });
    await server.database.db
      .updateTable('collection_requests')
      .set({ status: 'PENDING' })
      .where('id', '=', pending.id)
      .execute();
    const fromPending = await api(server.url, `/api/collections/orders/from-request/${pending.id}`, {
      token: cast.tokenA,
      body: {},
    });
    assert.equal(fromPending.status, 201);
    assert.notEqual(fromPending.json.order_number, conv.json.order_number);
  });

  test('two conversions of one request at once make exactly one order', async () => {
    const req = await newRequest(cast.tokenA, { scheduledDate: '2099-05-01', window: 'FLEX' });
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        api(server.url, `/api/collections/orders/from-request/${req.id}`, { token: cast.tokenA, body: {} }),
      ),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), [201, 409, 409]);
    const rows = await server.database.db
      .selectFrom('collection_orders')
      .select('id')
      .where('request_id', '=', req.id)
      .execute();
    assert.equal(rows.length, 1);
  });

  test('the summary counts the period, both ends included, by scheduled or creation date', async () => {
    const { db } = server.database;
    const now = new Date().toISOString();
    const base = { unit_id: cast.unitA, window: 'FLEX' as const, notes: '', created_at: now, updated_at: now };
    // An isolated stretch of calendar far in the past, so the other tests' rows stay out of it.
    await db
      .insertInto('collection_requests')
      .values([
        { ...base, status: 'REQUESTED', scheduled_date: '2001-01-01', created_date: '2000-12-01' },
        { ...base, status: 'PENDING', scheduled_date: '2001-02-01', created_date: '2001-01-31' },
        { ...base, status: 'CANCELLED', scheduled_date: '2001-01-15', created_date: '2000-12-01' },
        { ...base, status: 'REQUESTED', scheduled_date: '2001-02-01', created_date: '2001-02-01' },
        { ...base, status: 'REQUESTED', scheduled_date: '2000-12-31', created_date: '2000-12-31' },
        { ...base, unit_id: cast.unitB, status: 'REQUESTED', scheduled_date: '2001-01-10', created_date: '2001-01-10' },
      ])
      .execute();
    const order = (n: number, status: OrderStatus, scheduled: string, created: string, unit = cast.unitA) => ({
      ...base,
      unit_id: unit,
      request_id: null,
      order_number: `T-${n}`,
      status,
      scheduled_date: scheduled,
      created_date: created,
    });
    await db
      .insertInto('collection_orders')
      .values([
        order(1, 'OPEN', '2001-01-31', '2000-11-01'),
        order(2, 'IN_PROGRESS', '2002-01-01', '2001-01-01'),
        order(3, 'PLANNED', '2001-01-20', '2001-01-20'),
        order(4, 'DONE', '2001-01-05', '2001-01-05'),
        order(5, 'COMPLETED', '2001-01-06', '2001-01-06'),
        order(6, 'CANCELLED', '2001-01-07', '2001-01-07'),
        order(7, 'OPEN', '2001-02-01', '2001-02-01'),
        order(8, 'DONE', '2001-01-08', '2001-01-08', cast.unitB),
      ])
      .execute();
    const sum = await api(server.url, `/api/collections/summary/range${period('2001-01-01', '2001-01-31')}`, {
      token: cast.tokenA,
    });
    assert.equal(sum.status, 200);
    assert.deepEqual(sum.json, { pending_requests: 2, open_orders: 3, done_orders: 2 });
    const orders = await api(server.url, `/api/collections/orders/range${period('2001-01-01', '2001-01-31')}`, {
      token: cast.tokenA,
    });
    assert.deepEqual(orders.json.items.map((o: { order_number: string }) => o.order_number).sort(), [
      'T-1',
      'T-2',
      'T-3',
      'T-4',
      'T-5',
      'T-6',
    ]);
    const empty = await api(server.url, `/api/collections/summary/range${period('1990-01-01', '1990-01-01')}`, {
      token: cast.tokenA,
    });
    assert.deepEqual(empty.json, { pending_requests: 0, open_orders: 0, done_orders: 0 });
  });

  test("a unit never sees or changes another unit's records; other roles are refused", async () => {
    const req = await newRequest(cast.tokenA, { scheduledDate: '2099-06-01', window: 'FLEX' });
    const listB = await api(server.url, `/api/collections/requests/range${period('2099-06-01', '2099-06-01')}`, {
      token: cast.tokenB,
    });
    assert.deepEqual(listB.json, { items: [] });
    for (const path of [
      `/api/collections/orders/from-request/${req.id}`,
      `/api/collections/requests/${req.id}/cancel`,
    ]) {
      const res = await api(server.url, path, { token: cast.tokenB, body: {} });
      assert.equal(res.status, 404, path);
      assert.equal(res.json.error, 'NOT_FOUND');
    }
    const stillThere = await api(server.url, `/api/collections/requests/range${period('2099-06-01', '2099-06-01')}`, {
      token: cast.tokenA,
    });
    assert.equal(stillThere.json.items[0].status, 'REQUESTED');

    for (const [bad, status] of BAD_PATH_IDS) {
      const res = await api(server.url, `/api/collections/requests/${bad}/cancel`, { token: cast.tokenA, body: {} });
      assertBadIdAnswer(res, status, bad);
    }
    for (const [method, path] of [
      ['GET', `/api/collections/summary/range${period(today, today)}`],
      ['GET', `/api/collections/requests/range${period(today, today)}`],
      ['GET', `/api/collections/orders/range${period(today, today)}`],
      ['POST', '/api/collections/requests'],
      ['POST', `/api/collections/requests/${req.id}/cancel`],
    ]) {
      const res = await api(server.url, path, { method, token: cast.driver, body: method === 'POST' ? {} : undefined });
      assert.equal(res.status, 403, path);
      assert.equal(res.json.error, 'FORBIDDEN');
      assert.equal((await api(server.url, path, { method, body: method === 'POST' ? {} : undefined })).status, 401);
    }
  });

  test('period filters run on the (unit, date) indexes', async (t) => {
    if (server.database.dialect !== 'sqlite') return t.skip('query plan checked on SQLite');
    for (const table of ['collection_requests', 'collection_orders']) {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT * FROM ${sql.table(table)}
        WHERE (unit_id = 1 AND scheduled_date >= '2026-01-01' AND scheduled_date <= '2026-01-31')
           OR (unit_id = 1 AND created_date >= '2026-01-01' AND created_date <= '2026-01-31')`.execute(
        server.database.db,
      );
      const details = plan.rows.map((r) => r.detail).join(' | ');
      assert.match(details, new RegExp(`${table}_unit_scheduled`), details);
      assert.match(details, new RegExp(`${table}_unit_created`), details);
    }
  });
  test('a list read again is the same until a change: by the API, by the database, by another process', async () => {
    const list = async (token = cast.tokenA) => {
      const res = await api(server.url, `/api/collections/requests/range${period('2098-05-01', '2098-05-01')}`, {
        token,
      });
      assert.equal(res.status, 200, res.text);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
      return res.json.items as { id: number; notes: string; status: string }[];
    };
    const first = await newRequest(cast.tokenA, { scheduledDate: '2098-05-01', notes: 'primeira' });
    assert.deepEqual(await list(), await list());
    assert.deepEqual(await list(cast.tokenB), [], "another unit's list is its own");

    const second = await newRequest(cast.tokenA, { scheduledDate: '2098-05-01', notes: 'segunda' });
    assert.deepEqual(
      (await list()).map((r) => r.id),
      [second.id, first.id],
    );
    await api(server.url, `/api/collections/requests/${first.id}/cancel`, { method: 'POST', token: cast.tokenA });
    assert.equal((await list()).find((r) => r.id === first.id)?.status, 'CANCELLED');

    await server.database.db
      .updateTable('collection_requests')
      .set({ notes: 'pelo banco' })
      .where('id', '=', second.id)
      .execute();
    assert.equal((await list())[0].notes, 'pelo banco');

    if (server.database.dialect !== 'sqlite') return;
    // Another process (the command line) writes the same file.
    const other = new SqliteDatabase(sqlitePath(config.dataDir));
    try {
      other.prepare('update collection_requests set notes = ? where id = ?').run('por outro processo', second.id);
      assert.equal((await list())[0].notes, 'por outro processo');
    } finally {
      other.close();
    }
  });
});
