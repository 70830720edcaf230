/*
 * Runs the collection register's HTTP routes against a real test server and checks them against
 * known stops and against sums made straight from the database. The set-up creates two hotel
 * units, their users, a driver and an operator, then writes stops with fixed collection times that
 * every later test shares. The first tests expect exact March 2030 figures as JSON and as CSV, and
 * check what each role may read. A later test collects, edits and deletes stops, comparing the
 * register with the database before and after. Day boundaries are also tested alone, without a
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import type { StopStatus } from '../src/db/schema.js';
import { sql } from 'kysely';
import { planRoute } from '../src/routing/planning.js';
import { dateInZone, dayStartInZone, nextDay } from '../src/lib/time.js';
import { addUnit, addUser, api, freshTestEnv, login, newOrder, startServer, type TestServer } from './helpers.js';

// Collection times are set on the stops directly: the register reads when a stop was collected,
// and the day boundaries of America/Sao_Paulo (UTC-3) are what it must get right.
describe('the register of collections', () => {
  let server: TestServer;
  let config: Config;
  let op: string;
  let hotelA: string;
  let hotelB: string;
  let unitA: number;
  let unitB: number;
  // Each odd character exercises a CSV rule: the leading equals sign, the semicolon, the double
  // quotes and the accents. The CSV test spells out the cell this name must become.
  const UNIT_A = '=Hotel São João; Ala "Mar"';
  const as = (token: string, path: string) => api(server.url, path, { token });
  // Plain fetch keeps the raw response, because the CSV test checks headers and exact bytes.
  const csv = (token: string, path: string) =>
    fetch(server.url + path, { headers: { authorization: `Bearer ${token}` } });

  // Gives every stop a route on its own date, 2030-01-01, then 2030-01-02 and so on, so the driver
  // never has two of these routes on one day. The seven calls in the set-up stay within January;
  // more than 31 would form an impossible date.
  let day = 0;
  // Makes the order through the API, so the token decides its unit, then inserts a completed route
  // and its single stop directly. That lets completedAt be any instant, while the route date stays
  // in January: a register that went by route date would find none of these stops in March. The
  // driver must already exist. The order id is returned so that a document can be attached to it.
  async function stop(token: string, status: StopStatus, completedAt: string | null, kg: number | null) {
    const db = server.database.db;
    const orderId = await newOrder(server.url, token);
    // The unit is read back from the order, so that the stop and its order agree on it.
    const order = await db
      .selectFrom('collection_orders')
      .select('unit_id')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    const driver = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'joao@frota.example')
      .executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    const route = await db
      .insertInto('routes')
      .values({
        driver_id: driver.id,
        route_date: `2030-01-${String(++day).padStart(2, '0')}`,
        start_time: '07:30',
        status: 'COMPLETED',
        started_at: now,
        completed_at: now,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('stops')
      .values({
        route_id: route.id,
        order_id: orderId,
        unit_id: order.unit_id,
        sequence: 1,
        status,
        window: 'FLEX',
        planned_time: '07:30',
        collected_weight_kg: kg,
        notes: '',
        arrived_at: completedAt,
        completed_at: completedAt,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return orderId;
  }

  // The order matters: users need their units, logins need the users, and stop() needs both a
  // hotel token and the driver.
  before(async () => {
    ({ config } = await freshTestEnv({ KORVAL_TZ: 'America/Sao_Paulo' }));
    server = await startServer(config);
    unitA = (await addUnit(server.database, UNIT_A)).id;
    unitB = (await addUnit(server.database, 'Pousada Beira-Rio')).id;
    // Only unit B gets a CNPJ and a city; unit A keeps none, so both filled and empty values
    // appear in the results.
    await server.database.db
      .updateTable('units')
      .set({ cnpj: '11222333000181', city: 'Paraty' })
      .where('id', '=', unitB)
      .execute();
    await addUser(server, config, { email: 'a@hotel.example', role: 'HOTEL', unitId: unitA });
    await addUser(server, config, { email: 'b@hotel.example', role: 'HOTEL', unitId: unitB });
    await addUser(server, config, { email: 'joao@frota.example', role: 'DRIVER', name: 'João Motorista' });
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR' });
    // Promise.all keeps the order of its input, so the three variables must be listed in the same
    // order as the e-mails.
    [hotelA, hotelB, op] = await Promise.all(
      ['a@hotel.example', 'b@hotel.example', 'op@frota.example'].map((e) => login(server.url, e)),
    );

    // 23:30 on the 14th in São Paulo, though the 15th in UTC: it belongs to the 14th.
    const withMtr = await stop(hotelA, 'COLLECTED', '2030-03-15T02:30:00.000Z', 12.5);
    // Only this order gets a document, so exactly one row of the period must report has_mtr as
    // true.
    const pdf = Buffer.from('%PDF-1.4\nregistro\n%%EOF\n').toString('base64');
    const up = await api(server.url, '/api/mtr/upload', {
      token: hotelA,
      body: { orderId: withMtr, filename: 'mtr.pdf', mime: 'application/pdf', dataBase64: pdf },
    });
    assert.equal(up.status, 201, up.text);
    // Binary floating point cannot hold 0.1 or 0.2 exactly (their plain sum is
    // 0.30000000000000004), so these two weights expose totals that are added without rounding.
    await stop(hotelA, 'COLLECTED', '2030-03-20T15:00:00.000Z', 0.1);
    await stop(hotelA, 'COLLECTED', '2030-03-21T15:00:00.000Z', 0.2);
    await stop(hotelB, 'COLLECTED', '2030-03-16T12:00:00.000Z', 1234.567);
    // outside: skipped, before the period (13th in São Paulo), after it (1st of April there)
    await stop(hotelA, 'SKIPPED', '2030-03-16T12:00:00.000Z', null);
    // One second before the period opens: the 14th starts at 03:00:00Z in São Paulo.
    await stop(hotelA, 'COLLECTED', '2030-03-14T02:59:59.000Z', 7);
    // Exactly the first instant after the period, so an upper bound that included its own end
    // would let these 9 kg in.
    await stop(hotelB, 'COLLECTED', '2030-04-01T03:00:00.000Z', 9);
  });
  after(() => server.close());

  // Both dates are included: the period runs from 2030-03-14T03:00Z up to, but not including,
  // 2030-04-01T03:00Z.
  const MARCH = '?start=2030-03-14&end=2030-03-31';

  test("rows are the period's collected stops by their day in KORVAL_TZ, and the totals are the stops' sums", async () => {
    const res = await as(op, `/api/operator/register${MARCH}`);
    assert.equal(res.status, 200, res.text);
    const reg = res.json;
    // The stop of the 16th was inserted after those of the 20th and 21st, so this list also checks
    // that rows come by collection time and not by insertion.
    assert.deepEqual(
      reg.rows.map((r: { collection_date: string; unit_name: string; weight_kg: number; has_mtr: boolean }) => [
        r.collection_date,
        r.unit_name,
        r.weight_kg,
        r.has_mtr,
      ]),
      [
        ['2030-03-14', UNIT_A, 12.5, true],
        ['2030-03-16', 'Pousada Beira-Rio', 1234.567, false],
        ['2030-03-20', UNIT_A, 0.1, false],
        ['2030-03-21', UNIT_A, 0.2, false],
      ],
    );
    assert.equal(reg.rows[0].driver_name, 'João Motorista');
    assert.deepEqual(
      [reg.rows[1].unit_cnpj, reg.rows[1].unit_city, reg.rows[0].unit_cnpj],
      ['11222333000181', 'Paraty', null],
    );
    assert.match(reg.rows[0].order_number, /^OS-\d{4}-\d{6}$/);

    // The same sums made by the database from the stops themselves.
    const ids = reg.rows.map((r: { stop_id: number }) => r.stop_id);
    // The ids come from the register's own rows, so this query proves that the sums fit the rows;
    // that the right rows were chosen is proved by the list above.
    const sums = await server.database.db
      .selectFrom('stops as s')
      .innerJoin('collection_orders as o', 'o.id', 's.order_id')
      .select((eb) => [
        'o.unit_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('s.collected_weight_kg').as('kg'),
      ])
      .where('s.id', 'in', ids)
      .groupBy('o.unit_id')
      .execute();
    const byUnit = new Map(sums.map((s) => [s.unit_id, s]));
    // Counts and sums may arrive from the database driver as strings, hence Number, and the weight
    // is rounded to whole grams to drop floating-point residue. An empty units list would pass
    // this loop; the exact list after it would not.
    for (const u of reg.units) {
      assert.equal(u.stops, Number(byUnit.get(u.unit_id)?.n), u.unit_name);
      assert.equal(u.weight_kg, Math.round(Number(byUnit.get(u.unit_id)?.kg) * 1000) / 1000, u.unit_name);
    }
    assert.deepEqual(
      reg.units.map((u: { unit_name: string; stops: number; weight_kg: number }) => [
        u.unit_name,
        u.stops,
        u.weight_kg,
      ]),
      [
        [UNIT_A, 3, 12.8],
        ['Pousada Beira-Rio', 1, 1234.567],
      ],
    );
    // 12.8 + 1234.567 = 1247.367 kg, over 3 + 1 stops.
    assert.deepEqual(reg.totals, { stops: 4, weight_kg: 1247.367 });

    // The unit filter must narrow the totals as well as the rows.
    const one = await as(op, `/api/operator/register${MARCH}&unitId=${unitB}`);
    assert.deepEqual(one.json.totals, { stops: 1, weight_kg: 1234.567 });
  });

  test('the CSV: BOM, header, semicolons, decimal commas, UTF-8 accents, quoted and defused cells, the period in its name', async () => {
    const res = await csv(op, `/api/operator/register${MARCH}&format=csv`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      res.headers.get('content-disposition'),
      'attachment; filename="registro-coletas-2030-03-14-a-2030-03-31.csv"',
    );
    // Read as bytes because decoding with text() would drop the byte order mark this test looks
    // for.
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    // Order numbers are generated, so they are taken from the JSON answer for the same period,
    // which must list its rows in the same order.
    const numbers = (await as(op, `/api/operator/register${MARCH}`)).json.rows.map(
      (r: { order_number: string }) => r.order_number,
    );
    // The apostrophe keeps a spreadsheet from running the name as a formula. The semicolon and
    // quotes force the cell into quotes, with each inner quote doubled.
    const cellA = `"'=Hotel São João; Ala ""Mar"""`;
    // Dates become day/month/year, 12.5 becomes 12,5, 1234.567 gets no thousands separator, and
    // unit A's missing CNPJ and city become empty cells. The last empty string shows that the file
    // ends with a line break.
    assert.deepEqual(lines, [
      'Data da coleta;Unidade;CNPJ;Cidade;Ordem de coleta;Motorista;Peso (kg);MTR',
      `14/03/2030;${cellA};;;${numbers[0]};João Motorista;12,5;Sim`,
      `16/03/2030;Pousada Beira-Rio;11.222.333/0001-81;Paraty;${numbers[1]};João Motorista;1234,567;Não`,
      `20/03/2030;${cellA};;;${numbers[2]};João Motorista;0,1;Não`,
      `21/03/2030;${cellA};;;${numbers[3]};João Motorista;0,2;Não`,
      '',
    ]);
    assert.ok(bytes.includes(Buffer.from('São João', 'utf8')), 'accents as UTF-8');
  });

  test('a unit reads its own rows only, whatever it asks for', async () => {
    // Asking for the other unit is not an error: the answer is 200 with the caller's own rows,
    // because the unit comes from the account and not from the query.
    const own = await as(hotelA, `/api/collections/register${MARCH}&unitId=${unitB}`);
    assert.equal(own.status, 200, own.text);
    assert.deepEqual([...new Set(own.json.rows.map((r: { unit_id: number }) => r.unit_id))], [unitA]);
    assert.deepEqual(own.json.totals, { stops: 3, weight_kg: 12.8 });
    const other = await (await csv(hotelB, `/api/collections/register${MARCH}&format=csv`)).text();
    assert.ok(!other.includes('São João'));
    // Shows that unit B's file does hold its row, so the missing name above is not just the result
    // of an empty file.
    assert.match(other, /1234,567/);
    // Each route serves its own role: the operator is refused on the hotel route and the hotel on
    // the operator route.
    assert.equal((await as(op, `/api/collections/register${MARCH}`)).status, 403);
    assert.equal((await as(hotelA, `/api/operator/register${MARCH}`)).status, 403);
  });

  // The database's own sums, made through the orders' units: what the register must answer.
  async function databaseSums(start: string, end: string) {
    // The range is half open, from the start of the first day to the start of the day after the
    // last. Each weight is rounded to whole grams before adding, so 0.1 and 0.2 kg add as 100 +
    // 200 and give exactly 0.3; a missing weight counts as 0. A unit with no collected stops has
    // no entry in the map.
    const rows = await server.database.db
      .selectFrom('stops as s')
      .innerJoin('collection_orders as o', 'o.id', 's.order_id')
      .where('s.status', '=', 'COLLECTED')
      .where('s.completed_at', '>=', dayStartInZone(start, config.tz))
      .where('s.completed_at', '<', dayStartInZone(nextDay(end), config.tz))
      .select((eb) => [
        'o.unit_id',
        eb.fn.countAll().as('n'),
        eb.fn.sum(sql<number>`round(coalesce(s.collected_weight_kg, 0) * 1000)`).as('g'),
      ])
      .groupBy('o.unit_id')
      .execute();
    return new Map(rows.map((r) => [r.unit_id, { stops: Number(r.n), weight_kg: Number(r.g) / 1000 }]));
  }

  /** Every page of the period (two rows a page): the same totals on each, equal to the database's. */
  async function checkTotals(start: string, end: string) {
    const expected = await databaseSums(start, end);
    for (const unitId of [undefined, unitA, unitB]) {
      const base = `/api/operator/register?start=${start}&end=${end}&limit=2${unitId ? `&unitId=${unitId}` : ''}`;
      const label = `${start}..${end} unit ${unitId ?? 'all'}`;
      // Follows the next cursor until it is null; the first request carries none.
      const pages = [];
      let cursor: string | null = null;
      do {
        const res = await as(op, cursor ? `${base}&cursor=${cursor}` : base);
        assert.equal(res.status, 200, res.text);
        pages.push(res.json);
        cursor = res.json.next;
      } while (cursor);
      // The sums cover the whole period, not the two rows of a page, so every page must repeat the
      // same ones.
      for (const page of pages) assert.deepEqual([page.units, page.totals], [pages[0].units, pages[0].totals], label);
      const rows = pages.flatMap((p) => p.rows);
      const want = [...expected].filter(([id]) => unitId === undefined || id === unitId);
      // The grouped query sets no order, so the wanted units are sorted here with unit A first, as
      // the register lists them.
      assert.deepEqual(
        pages[0].units.map((u: { unit_id: number; stops: number; weight_kg: number }) => [
          u.unit_id,
          u.stops,
          u.weight_kg,
        ]),
        want
          .map(([id, sums]) => [id, sums.stops, sums.weight_kg])
          .sort((a, b) => (a[0] === unitA ? -1 : b[0] === unitA ? 1 : 0)),
        label,
      );
      // Adds in whole grams: 12800 + 1234567 = 1247367, which is 1247.367 kg.
      const grams = want.reduce((sum, [, sums]) => sum + Math.round(sums.weight_kg * 1000), 0);
      // Counting the rows gathered from all pages against the totals shows up a page boundary that
      // drops or repeats a row.
      assert.deepEqual(pages[0].totals, { stops: rows.length, weight_kg: grams / 1000 }, label);
      assert.equal(
        rows.length,
        want.reduce((n, [, sums]) => n + sums.stops, 0),
        label,
      );
    }
  }

  // Changes the seeded March stops, so it has to stay after the tests above that expect exact
  // March figures.
  test("a period's totals, whole months and partial ones, are the database's sums, after driver collections and later changes", async () => {
    // Today's collections, made as the driver makes them.
    const today = dateInZone(new Date(), config.tz);
    const orders = [];
    for (const token of [hotelA, hotelA, hotelB, hotelA, hotelB]) orders.push(await newOrder(server.url, token, today));
    await planRoute(server.database.db, config.tz, {
      driverEmail: 'joao@frota.example',
      date: today,
      start: '07:30',
      orders: orders.map(String),
      today,
    });
    const driver = await login(server.url, 'joao@frota.example');
    const route = await as(driver, '/api/driver/route/today');
    const started = await api(server.url, `/api/driver/route/${route.json.route.id}/start`, {
      token: driver,
      body: {},
    });
    assert.equal(started.status, 200, started.text);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    // Four weights for five stops: the last stop on the route stays uncollected and must not be
    // counted. The 0.001 is a single gram, the smallest amount the rounding keeps.
    const weights = [2.345, 0.001, 1234.567, 10.5];
    const collecting = route.json.stops.slice(0, weights.length) as { id: number }[];
    const photo = { filename: 'foto.jpg', mime: 'image/jpeg', dataBase64: jpeg.toString('base64'), type: 'PHOTO' };
    for (const stop of collecting) {
      const sent = await api(server.url, `/api/driver/stops/${stop.id}/evidences`, { token: driver, body: photo });
      assert.equal(sent.status, 201, sent.text);
    }
    // At once: the month's sums of one unit are changed by several writes together.
    const collected = await Promise.all(
      collecting.map((stop, i) =>
        api(server.url, `/api/driver/stops/${stop.id}/collect`, {
          token: driver,
          body: { collectedWeightKg: weights[i] },
        }),
      ),
    );
    for (const res of collected) assert.equal(res.status, 200, res.text);
    // From the first day of last month to the last of the next: the current month is whole.
    const month = (shift: number) => {
      // Date.UTC counts months from 0 and carries over year ends: in January 2030 a shift of -1
      // gives 2029-12-01.
      const d = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 + shift, 1));
      return d.toISOString().slice(0, 10);
    };
    // The last day of next month is the day before month(2): in January 2030 that is 2030-03-01
    // less a day, 2030-02-28.
    const around = [month(-1), dateInZone(new Date(Date.parse(`${month(2)}T12:00:00Z`) - 86_400_000), 'UTC')] as const;
    // The seeded March of 2030: partial months only, whole ones, and whole ones with both ends.
    const periods = [around, ['2030-03-14', '2030-03-31'], ['2030-02-01', '2030-04-30'], ['2030-02-15', '2030-04-01']];
    // The same periods are checked again after the edits below, so sums that failed to follow a
    // changed stop would show there.
    for (const [start, end] of periods) await checkTotals(start, end);
    // One of unit B's two orders is among the four collected. Pinning the count shows that today's
    // collections reached the period, so the checks above did not compare empty with empty.
    assert.equal((await databaseSums(...around)).get(unitB)?.stops, 1);

    // Stops changed afterwards, as a correction would: a weight, a collection undone, one moved
    // to another month, one removed.
    const db = server.database.db;
    const [a, b] = route.json.stops.map((s: { id: number }) => s.id);
    await db.updateTable('stops').set({ collected_weight_kg: 3.21 }).where('id', '=', a).execute();
    // Only the status changes; the weight and completion time remain, so the status alone must
    // take the stop out of the sums.
    await db.updateTable('stops').set({ status: 'SKIPPED' }).where('id', '=', b).execute();
    const march = await db
      .selectFrom('stops')
      .select('id')
      .where('completed_at', '=', '2030-03-20T15:00:00.000Z')
      .executeTakeFirstOrThrow();
    // Both 2030 periods that end by 1 April lose this stop, while the one from February to the end
    // of April keeps it.
    await db
      .updateTable('stops')
      .set({ completed_at: '2030-04-20T15:00:00.000Z' })
      .where('id', '=', march.id)
      .execute();
    // Two stops are SKIPPED by now, the one just changed and the seeded one of 16 March. Either
    // will do, since the expected sums are read from the database afterwards.
    const skipped = await db.selectFrom('stops').select('id').where('status', '=', 'SKIPPED').executeTakeFirstOrThrow();
    await db
      .updateTable('stops')
      .set({ status: 'COLLECTED', collected_weight_kg: 4 })
      .where('id', '=', skipped.id)
      .execute();
    await db.deleteFrom('stops').where('completed_at', '=', '2030-03-21T15:00:00.000Z').execute();
    for (const [start, end] of periods) await checkTotals(start, end);
  });

  test('periods and options are checked like the other period routes', async () => {
    // In order: end before start, a day that does not exist, no start, an unknown format, a unit
    // that is not a number. The last two use a valid period, so only the option can cause the 400.
    for (const query of [
      '?start=2030-03-31&end=2030-03-01',
      '?start=2030-02-30&end=2030-03-01',
      '?end=2030-03-01',
      `${MARCH}&format=xlsx`,
      `${MARCH}&unitId=abc`,
    ]) {
      const res = await as(op, `/api/operator/register${query}`);
      assert.equal(res.status, 400, `${query}: ${res.text}`);
      assert.deepEqual(Object.keys(res.json).sort(), ['error', 'message']);
    }
  });
});

test('a day begins where the zone says, also on the days its clocks change', () => {
  // In Berlin the clocks went forward on 29 March 2026, so the 30th begins at UTC+2, 22:00Z the
  // day before. Kolkata is at UTC+5:30, which catches code that assumes whole-hour offsets.
  for (const [day, zone, start] of [
    ['2030-03-14', 'America/Sao_Paulo', '2030-03-14T03:00:00.000Z'],
    // clocks went from 00:00 to 01:00: the day began at 01:00
    ['2018-11-04', 'America/Sao_Paulo', '2018-11-04T03:00:00.000Z'],
    // clocks went back from 00:00 to 23:00 of the day before: the day began at 00:00 of UTC-3
    ['2019-02-17', 'America/Sao_Paulo', '2019-02-17T03:00:00.000Z'],
    ['2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
    ['2026-01-01', 'Asia/Kolkata', '2025-12-31T18:30:00.000Z'],
  ]) {
    assert.equal(dayStartInZone(day, zone), start, `${day} ${zone}`);
  }
});
