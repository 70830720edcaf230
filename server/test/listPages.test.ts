/*
 * Seeds rows, then reads the operator's lists of requests, orders, register and audit over HTTP to
 * check their paging, totals, refusals, calendar limits and CSV export. The first suite keeps one
 * server and one database for its tests, which run in the order written: the totals and cursor
 * tests read rows left by the walk test. A walk follows each answer's `next` cursor until it is
 * null. The second suite starts its own server with a Kysely plugin that records the selects of
 * chosen requests, then compiles them again and asks the database for their plans.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, sql, type Kysely, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import type { Config } from '../src/config.js';
import type { DB } from '../src/db/schema.js';
import { BAD_CURSOR } from '../src/http/paging.js';
import { addUnit, addUser, api, freshTestEnv, login, startServer, type TestServer } from './helpers.js';

// The operator's lists read by the page, through real HTTP on the test's database. Rows are
// written to the tables directly: what is tested is how they are read back.

const NOW = '2030-01-01T00:00:00.000Z';
const WINDOW = 'FLEX' as const;

/**
 * What the row helpers need to fill foreign keys. The first of `unitIds` is the unit a row gets
 * when the caller names none; `driverId` goes on routes and `operatorId` on audit rows.
 */
interface Seeder {
  db: Kysely<DB>;
  unitIds: number[];
  driverId: number;
  operatorId: number;
}

/**
 * Shared by the whole module and raised before use, so the first number ends in 1 and no two
 * orders added through `addOrder` get the same `order_number`.
 */
let orderSeq = 0;

/**
 * Inserts one order and returns its id. The creation fields are the same for each row, so only the
 * scheduled day and the id can decide its place in a list. The default unit is read from `s` at
 * the time of the call.
 */
async function addOrder(s: Seeder, scheduled: string, unitId = s.unitIds[0], status: 'OPEN' | 'DONE' = 'OPEN') {
  const row = await s.db
    .insertInto('collection_orders')
    .values({
      unit_id: unitId,
      order_number: `OS-T-${process.pid}-${++orderSeq}`,
      status,
      scheduled_date: scheduled,
      window: WINDOW,
      notes: '',
      created_at: NOW,
      created_date: '2030-01-01',
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The twin of `addOrder` for requests. The status is fixed because the requests list is walked
 * without a status filter.
 */
async function addRequest(s: Seeder, scheduled: string, unitId = s.unitIds[0]) {
  const row = await s.db
    .insertInto('collection_requests')
    .values({
      unit_id: unitId,
      scheduled_date: scheduled,
      window: WINDOW,
      notes: '',
      status: 'REQUESTED',
      created_at: NOW,
      created_date: '2030-01-01',
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A collected stop (with its order and a route of its own) collected at `at`. */
async function addCollected(s: Seeder, at: string, kg: number, unitId = s.unitIds[0]) {
  // The order's day is the UTC date of the instant: '2030-05-03T18:00:00.000Z' gives '2030-05-03'.
  // As DONE it stays out of the orders walk, which asks for OPEN ones.
  const orderId = await addOrder(s, at.slice(0, 10), unitId, 'DONE');
  const route = await s.db
    .insertInto('routes')
    .values({
      driver_id: s.driverId,
      route_date: at.slice(0, 10),
      start_time: '07:00',
      status: 'COMPLETED',
      started_at: at,
      completed_at: at,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `completed_at` is the instant that places the stop in a register period; the totals test
  // filters on this same column.
  const stop = await s.db
    .insertInto('stops')
    .values({
      route_id: route.id,
      order_id: orderId,
      unit_id: unitId,
      sequence: 1,
      status: 'COLLECTED',
      window: WINDOW,
      planned_time: '07:00',
      collected_weight_kg: kg,
      notes: '',
      arrived_at: at,
      completed_at: at,
      created_at: NOW,
      updated_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return stop.id;
}

/**
 * The action follows from the record type, so 'order' gives 'order.update'. The operator and `at`
 * are what tie the row to a user and a day.
 */
async function addAudit(s: Seeder, at: string, recordType: 'unit' | 'order' = 'unit') {
  const row = await s.db
    .insertInto('operator_audit')
    .values({
      operator_id: s.operatorId,
      at,
      action: `${recordType}.update`,
      record_type: recordType,
      record_id: 1,
      details: '{}',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('operator lists by the page', () => {
  let server: TestServer;
  let config: Config;
  let op: string;
  let hotel: string;
  let seed: Seeder;
  // The default token is read at each call, not when this line runs, so it finds the one that
  // `before` assigns later.
  const get = (path: string, token = op) => api(server.url, path, { token });

  before(async () => {
    // The time zone moves the edges of a period: a day in São Paulo starts at 03:00 UTC, which the
    // totals test writes out by hand. The parentheses let the destructuring assign to the outer
    // `config`; without them the brace would open a block.
    ({ config } = await freshTestEnv({ KORVAL_TZ: 'America/Sao_Paulo' }));
    server = await startServer(config);
    const unitA = (await addUnit(server.database, 'Hotel Aurora')).id;
    const unitB = (await addUnit(server.database, 'Pousada Brisa')).id;
    const driver = await addUser(server, config, { email: 'motorista@frota.example', role: 'DRIVER' });
    const operator = await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR' });
    // This account belongs to the first unit, so its own register must match that unit's share of
    // the operator's totals.
    await addUser(server, config, { email: 'h@hotel.example', role: 'HOTEL', unitId: unitA });
    op = await login(server.url, 'op@frota.example');
    hotel = await login(server.url, 'h@hotel.example');
    // The order of `unitIds` matters: index 0 is Hotel Aurora, the name the CSV checks expect for
    // rows seeded with the first unit.
    seed = { db: server.database.db, unitIds: [unitA, unitB], driverId: driver.id, operatorId: operator.id };
  });
  after(() => server.close());

  const walk = (path: string, field: string, between?: () => Promise<void>) => walkAs(op, path, field, between);

  /** Every page of a list from its first, calling `between` after each page is read. */
  async function walkAs(token: string, path: string, field: string, between: () => Promise<void> = async () => {}) {
    // Collects the raw answers as well as the flattened rows, since the totals test compares
    // fields that sit on the page and not on its rows.
    const pages: any[] = [];
    let cursor: string | null = null;
    do {
      // The path is sent unchanged with the cursor added, because a cursor is refused when the
      // filters differ from those it was made under.
      const sep = path.includes('?') ? '&' : '?';
      const res = await get(cursor === null ? path : `${path}${sep}cursor=${encodeURIComponent(cursor)}`, token);
      assert.equal(res.status, 200, res.text);
      pages.push(res.json);
      // The expected page size comes from the path itself: `limit=4` gives 4, and a path without a
      // limit is held to 50.
      const limit = Number(/limit=(\d+)/.exec(path)?.[1] ?? 50);
      assert.ok(res.json[field].length <= limit, 'a page holds at most its limit');
      cursor = res.json.next;
      // Runs after the last page too; rows it adds then are simply not read by this walk.
      await between();
      // Stops a cursor that never becomes null from looping for good: the walk fails on its
      // hundredth page.
      assert.ok(pages.length < 100, 'the walk ends');
    } while (cursor !== null);
    return { pages, rows: pages.flatMap((p) => p[field]) };
  }

  // Days of the period, few of them so that many rows share a sort key and the id decides.
  const DAYS = ['2030-05-03', '2030-05-10', '2030-05-20'];
  // Takes the three days in turn, so 18 rows put six on each day, more than the four a page holds.
  // A page therefore has to end in the middle of a day.
  const someDay = (i: number) => DAYS[i % DAYS.length];
  // Odd numbers fall at 12:00 and even ones at 18:00 UTC: 4 gives '2030-05-10T18:00:00.000Z'.
  // Eighteen rows share six instants, three to each, and both hours are on the same day in São
  // Paulo.
  const someInstant = (i: number) => `${someDay(i)}T${i % 2 ? '12' : '18'}:00:00.000Z`;

  // One entry per list. `add` writes a row that the path's filters let through, `key` returns the
  // sort columns with the id last, and `descending` tells which way they run. The small limit
  // spreads 18 rows over at least five pages.
  const LISTS = [
    {
      name: 'requests',
      path: '/api/operator/requests/range?start=2030-05-01&end=2030-05-31&limit=4',
      field: 'items',
      add: (i: number) => addRequest(seed, someDay(i), seed.unitIds[i % 2]),
      key: (r: any) => [r.scheduled_date, r.id],
      descending: true,
    },
    {
      name: 'orders',
      path: '/api/operator/orders/range?start=2030-05-01&end=2030-05-31&status=OPEN&limit=4',
      field: 'items',
      // Leaves the status at its default, OPEN, which the path above asks for.
      add: (i: number) => addOrder(seed, someDay(i), seed.unitIds[i % 2]),
      key: (r: any) => [r.scheduled_date, r.id],
      descending: true,
    },
    {
      name: 'register',
      path: '/api/operator/register?start=2030-05-01&end=2030-05-31&limit=4',
      field: 'rows',
      // Weights go up in eighths, so row 3 weighs 1.375 kg. Eighths are exact in binary and need
      // three decimals at most, so summing them brings in no rounding error.
      add: (i: number) => addCollected(seed, someInstant(i), 1 + i / 8, seed.unitIds[i % 2]),
      // Oldest first, unlike the other three lists, and the id is named `stop_id` here.
      key: (r: any) => [r.collected_at, r.stop_id],
      descending: false,
    },
    {
      name: 'audit',
      path: '/api/operator/audit?start=2030-05-01&end=2030-05-31&limit=4',
      field: 'items',
      add: (i: number) => addAudit(seed, someInstant(i)),
      // This list is ordered by id alone although the instants vary, so a row added during the
      // walk sorts ahead of the pages already read.
      key: (r: any) => [r.id],
      descending: true,
    },
  ];

  test('a walk through the pages sees every row once, in order, while rows are added between pages', async () => {
    for (const list of LISTS) {
      // Ids present before the walk begins. Only these must be found; a row added on the way may
      // be seen or missed, depending on where it sorts.
      const before: number[] = [];
      for (let i = 0; i < 18; i++) before.push(await list.add(i));
      // Starting at 100, the first two extra rows fall on 10 and 20 May, the next two on 3 and 10
      // May. Two rows are added for four read, so the walk still gains on the list and ends.
      let added = 100;
      const { rows } = await walk(list.path, list.field, async () => {
        // Rows sorting before and after the page just read.
        await list.add(added++);
        await list.add(added++);
      });
      // Register rows carry `stop_id` in place of `id`.
      const ids = rows.map((r: any) => r.id ?? r.stop_id);
      assert.equal(new Set(ids).size, ids.length, `${list.name}: no row twice`);
      for (const id of before) assert.ok(ids.includes(id), `${list.name}: row ${id} seen`);
      const keys = rows.map(list.key);
      for (let i = 1; i < keys.length; i++) {
        // Swaps the neighbours of a descending list, so that one test, `a` before `b`, serves both
        // directions.
        const [a, b] = list.descending ? [keys[i], keys[i - 1]] : [keys[i - 1], keys[i]];
        // The comparison is strict. Where the first key ties, the id must grow, so a repeated row
        // fails as well. ISO dates compare correctly as text. For the audit the first and the last
        // key are the same id.
        assert.ok(
          a[0] < b[0] || (a[0] === b[0] && a[a.length - 1] < b[b.length - 1]),
          `${list.name}: in order at ${i}`,
        );
      }
    }
  });

  test("the register's totals are the database's sums of the whole period, the same on every page", async () => {
    const path = '/api/operator/register?start=2030-05-01&end=2030-05-31&limit=3';
    const { pages, rows } = await walk(path, 'rows');
    // Needs the stops left by the walk test: its first 18 alone make six pages of three.
    assert.ok(pages.length > 3);
    // Computes the same sums apart from the server. The bounds are midnight in São Paulo on 1 May
    // and 1 June, written in UTC, with the end left out.
    const sums = await seed.db
      .selectFrom('stops as s')
      .innerJoin('collection_orders as o', 'o.id', 's.order_id')
      .select((eb) => ['o.unit_id', eb.fn.countAll().as('n'), eb.fn.sum('s.collected_weight_kg').as('kg')])
      .where('s.status', '=', 'COLLECTED')
      .where('s.completed_at', '>=', '2030-05-01T03:00:00.000Z')
      .where('s.completed_at', '<', '2030-06-01T03:00:00.000Z')
      .groupBy('o.unit_id')
      .execute();
    // Counts and sums may come back from the driver as text, hence `Number`. Weights are rounded
    // to the gram, so 41.1250000001 becomes 41.125. The sort by unit matches the order of the
    // page's `units` and puts the first unit at index 0.
    const expected = sums
      .map((u) => ({ unit_id: u.unit_id, stops: Number(u.n), weight_kg: Math.round(Number(u.kg) * 1000) / 1000 }))
      .sort((a, b) => a.unit_id - b.unit_id);
    // Compares each page with the first, so totals taken from only the page's rows, or from what
    // is left after the cursor, would fail.
    for (const page of pages) {
      assert.deepEqual(page.units, pages[0].units);
      assert.deepEqual(page.totals, pages[0].totals);
    }
    assert.deepEqual(
      pages[0].units.map((u: any) => ({ unit_id: u.unit_id, stops: u.stops, weight_kg: u.weight_kg })),
      expected,
    );
    // No rows are added during this walk, so the rows gathered over the pages must number exactly
    // the total.
    assert.equal(pages[0].totals.stops, rows.length);
    // Adds in whole grams and divides once at the end: 40.125 kg enters as 40125. Adding the
    // fractions directly could leave a tiny difference that strict equality would reject.
    const total = expected.reduce((t, u) => t + Math.round(u.weight_kg * 1000), 0) / 1000;
    assert.equal(pages[0].totals.weight_kg, total);

    // The unit's own register: its rows and totals only, by the page too.
    const own = await walkAs(hotel, '/api/collections/register?start=2030-05-01&end=2030-05-31&limit=5', 'rows');
    assert.ok(own.pages.length > 1);
    // The last page still carries the totals of the whole period, and they hold no other unit's
    // stops. `expected[0]` is the hotel's unit because of the sort above.
    assert.deepEqual(own.pages.at(-1).totals, { stops: expected[0].stops, weight_kg: expected[0].weight_kg });
    assert.ok(own.rows.every((r: any) => r.unit_id === seed.unitIds[0]));
  });

  const LONG = 'Período longo demais: escolha no máximo 366 dias.';
  const FIVE_YEARS = 'Período longo demais: escolha no máximo 5 anos.';

  test('periods, page sizes and cursors out of bounds are refused with 400', async () => {
    // Reads one page and keeps its cursor. The limit of 2 in the paths below leaves rows over, so
    // `next` is filled.
    const first = async (path: string) => (await get(path)).json.next as string;
    const ordersCursor = await first('/api/operator/orders/range?start=2030-05-01&end=2030-05-31&status=OPEN&limit=2');
    const requestsCursor = await first('/api/operator/requests/range?start=2030-05-01&end=2030-05-31&limit=2');
    const registerCursor = await first('/api/operator/register?start=2030-05-01&end=2030-05-31&limit=2');
    const auditCursor = await first('/api/operator/audit?limit=2');
    // A null cursor would be written into the paths below as the word "null", and those cases
    // would no longer show anything about filters.
    assert.ok(ordersCursor && requestsCursor && registerCursor && auditCursor);
    // Each case is a path, its status and, where it matters, the exact message. From 2030-01-01 to
    // 2031-01-01 is 365 + 1 = 366 days and passes; one day more is 367 and fails. Page sizes pass
    // at 200 and fail at 0 and 201. The last case reuses the audit cursor, made with `limit=2`,
    // without a limit and is accepted: the page size is not one of the filters a cursor is bound
    // to.
    const cases: [path: string, status: number, message?: string][] = [
      // 366 days, start and end included, is the longest list; a leap year fits whole.
      ['/api/operator/orders/range?start=2032-01-01&end=2032-12-31', 200],
      ['/api/operator/orders/range?start=2030-01-01&end=2031-01-01', 200],
      ['/api/operator/orders/range?start=2030-01-01&end=2031-01-02', 400, LONG],
      ['/api/operator/requests/range?start=2020-01-01&end=2030-12-31', 400, LONG],
      ['/api/operator/register?start=2030-01-01&end=2031-01-02', 400, LONG],
      ['/api/collections/register?start=2030-01-01&end=2031-01-02', 400, LONG],
      // The export covers five years, not more.
      ['/api/operator/register?start=2030-01-01&end=2034-12-31&format=csv', 200],
      ['/api/operator/register?start=2030-01-01&end=2035-01-02&format=csv', 400, FIVE_YEARS],
      ['/api/collections/register?start=2020-01-01&end=2030-01-01&format=csv', 400, FIVE_YEARS],
      ['/api/operator/orders/range?start=2030-05-01&end=2030-05-31&limit=200', 200],
      ['/api/operator/orders/range?start=2030-05-01&end=2030-05-31&limit=0', 400],
      ['/api/operator/orders/range?start=2030-05-01&end=2030-05-31&limit=201', 400],
      ['/api/operator/register?start=2030-05-01&end=2030-05-31&limit=abc', 400],
      ['/api/operator/audit?limit=-1', 400],
      ['/api/operator/orders/range?start=2030-05-01&end=2030-05-31&cursor=nada', 400, BAD_CURSOR],
      ['/api/operator/audit?cursor=e30', 400, BAD_CURSOR],
      // A cursor made under other filters, or for another list.
      [
        `/api/operator/orders/range?start=2030-05-01&end=2030-05-31&status=DONE&cursor=${ordersCursor}`,
        400,
        BAD_CURSOR,
      ],
      [
        `/api/operator/orders/range?start=2030-05-01&end=2030-05-30&status=OPEN&cursor=${ordersCursor}`,
        400,
        BAD_CURSOR,
      ],
      [`/api/operator/orders/range?start=2030-05-01&end=2030-05-31&cursor=${requestsCursor}`, 400, BAD_CURSOR],
      [
        `/api/operator/register?start=2030-05-01&end=2030-05-31&unitId=${seed.unitIds[0]}&cursor=${registerCursor}`,
        400,
        BAD_CURSOR,
      ],
      [`/api/operator/audit?recordType=order&cursor=${auditCursor}`, 400, BAD_CURSOR],
      [`/api/operator/audit?cursor=${auditCursor}`, 200],
    ];
    for (const [path, status, message] of cases) {
      // The collections register is read with the hotel's token, the other lists with the
      // operator's.
      const res = await get(path, path.startsWith('/api/collections') ? hotel : op);
      assert.equal(res.status, status, `${path}: ${res.text.slice(0, 200)}`);
      if (message) assert.equal(res.json.message, message, path);
    }
  });

  test("days at the calendar's edges: the last day is listed, a day before year 100 is refused", async () => {
    // In São Paulo this instant is 20:59 on the same 31 December. The day after it falls in the
    // year 10000, which no longer fits a four-digit year, so an end bound built from the next day
    // is put to the test here.
    const stopId = await addCollected(seed, '9999-12-31T23:59:59.999Z', 2.5);
    const orderId = await addOrder(seed, '9999-12-31');
    const requestId = await addRequest(seed, '9999-12-31');
    const auditId = await addAudit(seed, '9999-12-31T23:59:59.999Z');
    // 214 days, well inside the 366-day limit, so only the calendar's edge is being tried.
    const LAST = 'start=9999-06-01&end=9999-12-31';
    const register = await get(`/api/operator/register?${LAST}`);
    // Exactly one row: the order and the request added above have no collected stop and stay out
    // of the register.
    assert.deepEqual(
      register.json.rows.map((r: any) => r.stop_id),
      [stopId],
    );
    assert.deepEqual(register.json.totals, { stops: 1, weight_kg: 2.5 });
    const csv = await fetch(`${server.url}/api/operator/register?${LAST}&format=csv`, {
      headers: { authorization: `Bearer ${op}` },
    });
    // Without the `m` flag `$` matches only at the very end, so this is the last line and it
    // closes with CRLF. The date is written day first, 2.5 kg becomes `2,5`, and the two empty
    // fields are CNPJ and city.
    assert.match(await csv.text(), /\r\n31\/12\/9999;Hotel Aurora;;;OS-T-[^;]+;Pessoa Teste;2,5;Não\r\n$/);
    const orders = await get(`/api/operator/orders/range?${LAST}`);
    // Looks for the id instead of comparing the whole list, since the collected stop's own order
    // is scheduled on that day too.
    assert.ok(orders.json.items.some((o: any) => o.id === orderId));
    const requests = await get(`/api/operator/requests/range?${LAST}`);
    assert.ok(requests.json.items.some((r: any) => r.id === requestId));
    // Start and end on the same day: the end day is part of the period.
    const audit = await get('/api/operator/audit?start=9999-12-31&end=9999-12-31');
    assert.deepEqual(
      audit.json.items.map((a: any) => a.id),
      [auditId],
    );
    // The first two periods last 365 and 31 days, so it is not their length that gets them
    // refused.
    for (const path of [
      '/api/operator/register?start=0001-01-01&end=0001-12-31',
      '/api/operator/orders/range?start=0001-01-01&end=0001-01-31',
      '/api/operator/audit?start=0001-01-01',
    ]) {
      assert.equal((await get(path)).status, 400, path);
    }
  });

  test('the CSV export streams the whole period in chunks, every row once and in order', async () => {
    // More rows than one read of the export takes, set-based.
    const route = await seed.db
      .insertInto('routes')
      .values({
        driver_id: seed.driverId,
        route_date: '2031-02-01',
        start_time: '07:00',
        status: 'COMPLETED',
        created_at: NOW,
        updated_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const N = 2500;
    const { db } = seed;
    // Row i is collected on day 1 + i % 9 of February, and remainders 7 and 8 go to the first
    // unit: i = 16 gives day 8 and Hotel Aurora. So 1945 rows of Pousada Brisa come before the
    // first of the other unit. The stops find their order by its number, which works because
    // `seedRows` fills orders before stops.
    await seedRows(db, server.database.dialect, N, {
      // The last two days' unit appears first in a later read than the first one's.
      orders: `SELECT CASE WHEN i % 9 >= 7 THEN ${seed.unitIds[0]} ELSE ${seed.unitIds[1]} END, 'OS-CSV-' || i,
        'DONE', '2031-02-01', 'FLEX', '', '${NOW}', '2030-01-01', '${NOW}' FROM n`,
      stops: `SELECT ${route.id}, o.id, o.unit_id, 1, 'COLLECTED', 'FLEX', '07:00', 1.25, '', '${NOW}',
        '2031-02-0' || (1 + n.i % 9) || 'T12:00:00.000Z', '${NOW}', '${NOW}'
        FROM n JOIN collection_orders o ON o.order_number = 'OS-CSV-' || n.i`,
    });
    const res = await fetch(`${server.url}/api/operator/register?start=2031-02-01&end=2031-02-28&format=csv`, {
      headers: { authorization: `Bearer ${op}` },
    });
    assert.equal(res.status, 200);
    // A chunked answer with no length is one whose size was not known when its headers were sent.
    assert.equal(res.headers.get('transfer-encoding'), 'chunked');
    assert.equal(res.headers.get('content-length'), null);
    // Read as bytes because `text()` on a fetch response drops a leading byte order mark, and the
    // check below would then have nothing to see.
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // A mark written again at the start of a later chunk would show up here, inside the text.
    assert.ok(!text.includes('\uFEFF'), 'one BOM');
    const lines = text.split('\r\n');
    assert.equal(lines.shift(), 'Data da coleta;Unidade;CNPJ;Cidade;Ordem de coleta;Motorista;Peso (kg);MTR');
    // The file ends with CRLF, so the split leaves one empty piece at the end; it is taken off
    // before the lines are counted.
    assert.equal(lines.pop(), '');
    assert.equal(lines.length, N);
    // Field 4, counting from zero, is the order number.
    assert.equal(new Set(lines.map((l) => l.split(';')[4])).size, N, 'every order once');
    // Two digits are enough to judge the order, since the rows share one month and one time of
    // day. The sort works on a copy because it changes its array in place.
    const days = lines.map((l) => l.slice(0, 2));
    assert.deepEqual(days, [...days].sort(), 'by collection time');
    for (const line of lines) {
      // Days 8 and 9 belong to the first unit. A unit's name attached to the wrong rows, or lost
      // between two reads, would fail on these lines.
      const unit = Number(line.slice(0, 2)) >= 8 ? 'Hotel Aurora' : 'Pousada Brisa';
      assert.match(line, new RegExp(`^0\\d/02/2031;${unit};;;OS-CSV-\\d+;Pessoa Teste;1,25;Não$`));
    }
  });
});

/**
 * Set-based inserts from a numbers table `n(i)`, 1..count: each SELECT names the columns of
 * its table in the order below.
 */
async function seedRows(
  db: Kysely<DB>,
  dialect: 'sqlite' | 'postgres',
  count: number,
  selects: Partial<Record<'units' | 'users' | 'requests' | 'orders' | 'routes' | 'stops', string>>,
) {
  // `window` is quoted because it is a reserved word in PostgreSQL. A SELECT is matched to these
  // columns by position, so the two lists must change together.
  const columns = {
    units: 'units (name, address, contact_name, contact_phone, contact_email, created_at, updated_at)',
    users: 'users (email, password_hash, role, name, unit_id, active, created_at, updated_at)',
    requests:
      'collection_requests (unit_id, scheduled_date, "window", notes, status, created_at, created_date, updated_at)',
    orders:
      'collection_orders (unit_id, order_number, status, scheduled_date, "window", notes, created_at, created_date, updated_at)',
    routes: 'routes (driver_id, route_date, start_time, status, started_at, completed_at, created_at, updated_at)',
    stops:
      'stops (route_id, order_id, unit_id, sequence, status, "window", planned_time, collected_weight_kg, notes, arrived_at, completed_at, created_at, updated_at)',
  } as const;
  // Both forms yield 1 to `count`. In the recursive one, a count of 3 goes 1, 2, 3 and stops, as 3
  // no longer meets `i < 3`.
  const numbers =
    dialect === 'postgres'
      ? `WITH n(i) AS (SELECT generate_series(1, ${count}))`
      : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  // The order is fixed here whatever order the caller's keys have, so that units, orders and
  // routes exist before the stops that point to them.
  for (const table of ['units', 'users', 'requests', 'orders', 'routes', 'stops'] as const) {
    const select = selects[table];
    // The text runs as written, without parameters, so values must already be SQL literals. The
    // numbers table is repeated because a WITH belongs to a single statement.
    if (select) await sql.raw(`${numbers} INSERT INTO ${columns[table]} ${select}`).execute(db);
  }
}

// A year of a large-ish service, seeded set-based: the plans of the queries a month's page
// really runs (captured from the server) read orders, stops and routes through indexes.
describe("a month's page on a long history reads by the indexes", () => {
  let server: TestServer;
  let op: string;
  // Raised only around the requests under test, which keeps seeding, sign-in and the plan queries
  // themselves out of `seen`.
  let capturing = false;
  const seen: { node: RootOperationNode; queryId: QueryId }[] = [];
  // Records the tree of each select built through Kysely and hands it back unchanged, so the
  // server runs what it would run anyway. Writes are passed over.
  const capture: KyselyPlugin = {
    transformQuery(args) {
      if (capturing && args.node.kind === 'SelectQueryNode') seen.push({ node: args.node, queryId: args.queryId });
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const UNITS = 300;
  const DRIVERS = 12;
  // Spread over 365 days this makes about 164 orders a day and 4900 in June, more than the largest
  // page of 200. A single unit has around 16 in that month, hence `limit=10` in the paths that
  // name one.
  const ORDERS = 60_000;

  before(async () => {
    const { config } = await freshTestEnv();
    // The plugin has to go in as the server starts, so that the server's own queries pass through
    // it.
    server = await startServer(config, undefined, [capture]);
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR' });
    op = await login(server.url, 'op@frota.example');
    const { db, dialect } = server.database;
    // Turns a SQL expression for a number into SQL for a day of 2029: 1 gives 2029-01-02, and 365
    // wraps round to 2029-01-01.
    const day = (i: string) =>
      dialect === 'postgres'
        ? `to_char(date '2029-01-01' + (${i}) % 365, 'YYYY-MM-DD')`
        : `date('2029-01-01', '+' || ((${i}) % 365) || ' days')`;
    // Ids are counted from the smallest one in the table and not from 1. This relies on the seeded
    // ids being consecutive.
    const first = (table: string) => `(SELECT min(id) FROM ${table})`;
    const t = `'${NOW}'`;
    await seedRows(db, dialect, UNITS, {
      units: `SELECT 'Unidade ' || i, 'Rua ' || i, 'Contato', '21 0000-0000', 'u' || i || '@hotel.example', ${t}, ${t} FROM n`,
    });
    // A call of its own because `count` holds for a whole call. These drivers never sign in here,
    // so the hash can be any text.
    await seedRows(db, dialect, DRIVERS, {
      users: `SELECT 'm' || i || '@frota.example', 'x', 'DRIVER', 'Motorista ' || i, NULL, 1, ${t}, ${t} FROM n`,
    });
    await seedRows(db, dialect, ORDERS, {
      requests: `SELECT ${first('units')} + i % ${UNITS}, ${day('i')}, 'FLEX', '', 'CONVERTED', ${t}, '2029-01-01', ${t} FROM n`,
      orders: `SELECT ${first('units')} + i % ${UNITS}, 'OS-P-' || i, CASE WHEN i % 10 = 0 THEN 'OPEN' ELSE 'DONE' END,
        ${day('i')}, 'FLEX', '', ${t}, '2029-01-01', ${t} FROM n`,
    });
    // Four stops a route, each route on its orders' day.
    await seedRows(db, dialect, ORDERS / 4, {
      routes: `SELECT (SELECT min(id) FROM users WHERE role = 'DRIVER') + i % ${DRIVERS}, ${day('i * 4')}, '07:00',
        'COMPLETED', ${t}, ${t}, ${t}, ${t} FROM n`,
    });
    // Integer division groups the stops: i = 1 to 4 gives 0, the first route, and i = 5 gives 1,
    // the second. Stop i takes the i-th order and, by the same `i % UNITS`, that order's unit. One
    // in ten is SKIPPED, the same ones whose order is OPEN.
    await seedRows(db, dialect, ORDERS, {
      stops: `SELECT ${first('routes')} + (i - 1) / 4, ${first('collection_orders')} + i - 1,
        ${first('units')} + i % ${UNITS}, 1,
        CASE WHEN i % 10 = 0 THEN 'SKIPPED' ELSE 'COLLECTED' END, 'FLEX', '07:00', 1 + i % 97, '', ${t},
        ${day('i')} || 'T15:00:00.000Z', ${t}, ${t} FROM n`,
    });
    // Gathers statistics after the bulk load; without them the planner would choose from rough
    // defaults, and the plans would say little about real use.
    await sql.raw('ANALYZE').execute(db);
  });
  after(() => server.close());

  /** The tables a plan reads from start to end, without an index. */
  async function sequentialScans(compiled: CompiledQuery): Promise<string[]> {
    const { db, dialect } = server.database;
    if (dialect === 'sqlite') {
      // SQLite describes a lookup as SEARCH and a full pass as SCAN. The pattern also catches a
      // SCAN that runs through a whole index.
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      // The lists' aliases of orders and requests (x, o), stops (s) and routes (r).
      return plan.rows.map((r) => r.detail).filter((d) => /^SCAN (x|o|s|r)\b/.test(d));
    }
    const plan = await db.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${compiled.sql}`, [...compiled.parameters]),
    );
    const scans: string[] = [];
    // Walks the plan tree depth first. Only the four large tables count: reading a small one such
    // as units from start to end is a fair choice for the planner.
    const visit = (node: any) => {
      if (
        node['Node Type'] === 'Seq Scan' &&
        /^(collection_orders|collection_requests|stops|routes)$/.test(node['Relation Name'])
      ) {
        scans.push(`Seq Scan ${node['Relation Name']}`);
      }
      for (const child of node.Plans ?? []) visit(child);
    };
    // The driver may hand the plan over as text or already parsed, so both are accepted.
    const root = plan.rows[0]['QUERY PLAN'];
    visit((typeof root === 'string' ? JSON.parse(root) : root)[0].Plan);
    return scans;
  }

  test('requests, orders (with their routes), register rows and totals, by filter', async () => {
    const month = 'start=2029-06-01&end=2029-06-30';
    const paths = [
      `/api/operator/requests/range?${month}`,
      `/api/operator/requests/range?${month}&status=CONVERTED&limit=200`,
      `/api/operator/orders/range?${month}&limit=200`,
      `/api/operator/orders/range?${month}&status=OPEN`,
      `/api/operator/orders/range?${month}&unitId=3&limit=10`,
      `/api/operator/register?${month}&limit=200`,
      `/api/operator/register?${month}&unitId=3&limit=10`,
      // A year's totals: its whole months from their sums, its ends by the index.
      '/api/operator/register?start=2029-01-15&end=2029-12-20&limit=200',
    ];
    for (const path of paths) {
      // Emptied in place, because the plugin pushes into this same array.
      seen.length = 0;
      capturing = true;
      const res = await api(server.url, path, { token: op });
      capturing = false;
      assert.equal(res.status, 200, res.text);
      // Needed for the second request: with no cursor there would be no bound to examine.
      const next = res.json.next;
      assert.ok(next, `${path}: a month of this history is more than a page`);
      // The next page too: its query adds the cursor's bound.
      capturing = true;
      assert.equal((await api(server.url, `${path}&cursor=${next}`, { token: op })).status, 200);
      capturing = false;
      // Compiles the recorded trees with the server's own executor, which gives the SQL and
      // parameters in its dialect without running them.
      const executor = server.database.db.getExecutor();
      const queries = seen.map((q) => executor.compileQuery(q.node, q.queryId));
      // Guards the loop below, which would pass without checking anything if no select on orders
      // or requests had been recorded.
      assert.ok(
        queries.some((q) => /collection_(orders|requests)/.test(q.sql)),
        path,
      );
      for (const q of queries) assert.deepEqual(await sequentialScans(q), [], `${path}\n${q.sql}`);
    }
  });
});
