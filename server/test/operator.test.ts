/*
 * Exercises the operator endpoints over HTTP against one running server, checking answers, stored
 * rows and audit entries for requests, orders, routes, the day board and photo downloads. The
 * before hook starts the server and creates the users, and its database then serves the whole
 * suite, so the tests stay apart by taking fresh drivers, orders and route dates from the helpers.
 * Data moves one way through those helpers: a unit's request is converted to an order, orders are
 * planned into a route, and a driver starts it and acts on its stops. Refusals are checked by
 * status and message, often followed by a read that proves nothing was stored. A plugin counting
 * query results lets one test compare how many statements the board needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import type { Config } from '../src/config.js';
import { migration } from '../src/db/migrations/0014_cancelled_stops.js';
import { dateInZone } from '../src/lib/time.js';
import { addUser, api, domainCast, freshTestEnv, login, startServer, type TestServer } from './helpers.js';

/**
 * The same 14 bytes serve as the expected file size and as the expected body when the photos are
 * downloaded again.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const photo = { filename: 'portao.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') };

/**
 * Counts the statements the app sends to the database: one result each (a subquery's builder
 * passes through transformQuery too, so that count would not be statements).
 */
function statementCounter() {
  // The object exists before its plugin because transformResult closes over it. The cast only
  // covers the moment until the next statement assigns the real plugin.
  const counter = { count: 0, plugin: undefined as unknown as KyselyPlugin };
  counter.plugin = {
    // The node must come back unchanged, or the counter would alter the queries it observes.
    transformQuery: (args) => args.node,
    async transformResult(args) {
      // The count only grows and is shared by the whole suite, so a reader has to take the
      // difference of two values.
      counter.count++;
      return args.result;
    },
  };
  return counter;
}

interface Driver {
  id: number;
  name: string;
  token: string;
}

describe('the operator API', () => {
  // These are filled in by the before hook. The helpers below read them when called, not when
  // defined, so they can be declared before any login has happened.
  let config: Config;
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let operator: string;
  let operatorId: number;
  const counter = statementCounter();
  let drivers = 0;
  // Advanced by each nextDate call and never reset: the first call gives 2031-01-01, the second
  // 2031-01-02. The numbering runs across tests, not within one.
  let day = 0;

  const call = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  const op = (path: string, body?: unknown) => call(operator, path, body);
  /** A future day of its own, so every route of a test has its date free. */
  const nextDate = () => new Date(Date.UTC(2031, 0, 1) + day++ * 86_400_000).toISOString().slice(0, 10);
  // The login happens while the user is still active. An inactive driver is then made by updating
  // the row directly, so no deactivate call is involved.
  const newDriver = async (active = true): Promise<Driver> => {
    const n = ++drivers;
    const email = `motorista${n}@frota.example`;
    const user = await addUser(server, config, { email, role: 'DRIVER', name: `Motorista ${n}` });
    const token = await login(server.url, email);
    if (!active) await server.database.db.updateTable('users').set({ active: 0 }).where('id', '=', user.id).execute();
    return { id: user.id, name: `Motorista ${n}`, token };
  };
  // The default date is when the collection is scheduled, and it is independent of the date of the
  // route the order later goes on. Tests that list orders of 2031-06-01 rely on this default.
  const request = async (token = cast.tokenA, scheduledDate = '2031-06-01', notes = '') => {
    const res = await call(token, '/api/collections/requests', { scheduledDate, window: 'MORNING', notes });
    assert.equal(res.status, 201, res.text);
    return res.json.id as number;
  };
  // Two actors are needed: the unit's token creates the request and the operator converts it. The
  // result is an order that is OPEN and on no route.
  const order = async (token = cast.tokenA, scheduledDate = '2031-06-01') => {
    const res = await op(`/api/operator/requests/${await request(token, scheduledDate)}/convert`, {});
    assert.equal(res.status, 201, res.text);
    return res.json as { id: number; order_number: string };
  };
  const orders = async (n: number, token = cast.tokenA) => {
    const made = [];
    // Made one at a time, so the array runs in creation order. Tests pass ids in another order
    // when they want to show that the given list decides.
    for (let i = 0; i < n; i++) made.push(await order(token));
    return made;
  };
  // Returns the response without asserting, since refusals go through here too. Fields in over win
  // because they are spread last; nextDate() still runs when over gives a routeDate, which merely
  // leaves one day unused.
  const plan = (driver: Driver, orderIds: number[], over: Record<string, unknown> = {}) =>
    op('/api/operator/routes', { driverId: driver.id, routeDate: nextDate(), startTime: '08:00', orderIds, ...over });
  const db = () => server.database.db;
  // Reads the table rather than the API, and throws for an id with no row instead of returning
  // undefined.
  const orderStatus = async (id: number) =>
    (await db().selectFrom('collection_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
  // Both filters are needed because record_id refers to different tables: a request's id for
  // request.convert, a route's id for route.create.
  const audits = (action: string, recordId: number) =>
    db()
      .selectFrom('operator_audit')
      .selectAll()
      .where('action', '=', action)
      .where('record_id', '=', recordId)
      .execute();
  // The path is relative to /api/driver. The body defaults to an empty object, so actions without
  // input, such as arrive, still send one.
  const drive = (d: Driver, path: string, body: unknown = {}) => call(d.token, `/api/driver${path}`, body);
  /** A started route of a new driver with one stop per new order; its answer as the operator sees it. */
  const startedRoute = async (stops: number) => {
    const d = await newDriver();
    const made = await orders(stops);
    const res = await plan(
      d,
      made.map((o) => o.id),
    );
    assert.equal(res.status, 201, res.text);
    assert.equal((await drive(d, `/route/${res.json.id}/start`)).status, 200);
    // This is the answer to the planning call, taken before the start, so its status is not the
    // current one. Tests use it for the route id and the stop ids, which run in the order of the
    // planned list.
    return { driver: d, orders: made, route: res.json as { id: number; stops: { id: number; order_id: number }[] } };
  };
  // Sorted by sequence, so comparing the result with an array also checks the visiting order.
  const stopRows = (routeId: number) =>
    db()
      .selectFrom('stops')
      .select(['id', 'order_id', 'sequence', 'status', 'planned_time'])
      .where('route_id', '=', routeId)
      .orderBy('sequence')
      .execute();

  before(async () => {
    ({ config } = await freshTestEnv());
    // The counting plugin can only be handed over when the server starts. The users come
    // afterwards, because creating them needs the server's database and logging in needs its
    // address.
    server = await startServer(config, undefined, [counter.plugin]);
    cast = await domainCast(server, config);
    operatorId = (await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR', name: 'Operação' })).id;
    operator = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('lists across units, newest scheduled first, filtered; the unit actions keep their rules and texts', async () => {
    // March 2040 is used by no other test, so the range below holds exactly these two requests
    // when it is read.
    const early = await request(cast.tokenA, '2040-03-01', 'Antes');
    const late = await request(cast.tokenB, '2040-03-05', 'Depois');
    const period = '?start=2040-03-01&end=2040-03-31';
    const listed = await op(`/api/operator/requests/range${period}`);
    assert.equal(listed.status, 200, listed.text);
    assert.deepEqual(
      listed.json.items.map((r: { id: number; unit: { id: number; name: string } }) => [r.id, r.unit.id, r.unit.name]),
      [
        [late, cast.unitB, 'Pousada Beira-Rio'],
        [early, cast.unitA, 'Hotel Atlântico'],
      ],
    );
    assert.match(listed.json.items[0].unit.address, /Copacabana/);
    // The same period narrowed to one unit must drop the other unit's request.
    const ofB = await op(`/api/operator/requests/range${period}&unitId=${cast.unitB}`);
    assert.deepEqual(
      ofB.json.items.map((r: { id: number }) => r.id),
      [late],
    );

    // Converted by the operator: the order has its unit and no route yet, the audit says so.
    const converted = await op(`/api/operator/requests/${late}/convert`, {});
    assert.equal(converted.status, 201, converted.text);
    assert.equal(converted.json.unit.id, cast.unitB);
    assert.equal(converted.json.status, 'OPEN');
    assert.equal(converted.json.route, null);
    const [audit] = await audits('request.convert', late);
    assert.equal(audit.operator_id, operatorId);
    assert.equal(JSON.parse(audit.details).order_number, converted.json.order_number);

    // The same refusals, word for word, as when the unit acts.
    const cancelled = await op(`/api/operator/requests/${early}/cancel`, {});
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(cancelled.json.status, 'CANCELLED');
    assert.equal((await audits('request.cancel', early)).length, 1);
    // The unit now gets its own pair in the states the operator's requests are in: this one is
    // cancelled and the next is converted, matching early and late.
    const other = await request(cast.tokenA, '2040-03-02');
    await call(cast.tokenA, `/api/collections/requests/${other}/cancel`, {});
    const third = await request(cast.tokenA, '2040-03-02');
    await call(cast.tokenA, `/api/collections/orders/from-request/${third}`, {});
    // Each pair sends the same forbidden action from both sides: cancel what is cancelled, convert
    // what is cancelled, cancel what is converted, and convert an unknown id.
    for (const [path, unitPath] of [
      [`/api/operator/requests/${early}/cancel`, `/api/collections/requests/${other}/cancel`],
      [`/api/operator/requests/${early}/convert`, `/api/collections/orders/from-request/${other}`],
      [`/api/operator/requests/${late}/cancel`, `/api/collections/requests/${third}/cancel`],
      [`/api/operator/requests/999999/convert`, `/api/collections/orders/from-request/999999`],
    ]) {
      const [mine, theirs] = [await op(path, {}), await call(cast.tokenA, unitPath, {})];
      assert.equal(mine.status, theirs.status, path);
      // Equal statuses alone would also hold if both sides accepted the action, so the status is
      // pinned to a refusal.
      assert.ok(mine.status === 409 || mine.status === 404, path);
      assert.deepEqual(mine.json, theirs.json, path);
    }

    // The order falls in this period through its request, which was scheduled for 2040-03-05.
    const openOnly = await op(`/api/operator/orders/range${period}&status=OPEN&unitId=${cast.unitB}`);
    assert.deepEqual(
      openOnly.json.items.map((o: { id: number }) => o.id),
      [converted.json.id],
    );
    // In turn: a range without its end, a range that runs backwards, an unknown status and a unit
    // id that is not a number. Each must give a 400 with a message, not an empty list.
    for (const query of [
      '?start=2040-03-01',
      '?start=2040-03-31&end=2040-03-01',
      `${period}&status=ABERTA`,
      `${period}&unitId=abc`,
    ]) {
      const res = await op(`/api/operator/orders/range${query}`);
      assert.equal(res.status, 400, query);
      assert.ok(res.json.message, query);
    }
  });

  test('a route is planned with its stops spaced from the start; an order then says its route', async () => {
    const d = await newDriver();
    const [a, b, c] = await orders(3, cast.tokenB);
    const date = nextDate();
    // The ids go in as c, a, b, which is not creation order, so the sequence can only come out
    // right if it follows the list.
    const res = await op('/api/operator/routes', {
      driverId: d.id,
      routeDate: date,
      startTime: '07:45',
      orderIds: [c.id, a.id, b.id],
    });
    assert.equal(res.status, 201, res.text);
    assert.equal(res.json.status, 'PLANNED');
    assert.deepEqual(res.json.driver, { id: d.id, name: d.name, active: true });
    // Stops are 30 minutes apart and the first is at the start time itself: 07:45, then 07:45 + 30
    // = 08:15, then 07:45 + 60 = 08:45.
    assert.deepEqual(
      res.json.stops.map((s: { order_number: string; sequence: number; planned_time: string; status: string }) => [
        s.order_number,
        s.sequence,
        s.planned_time,
        s.status,
      ]),
      [
        [c.order_number, 1, '07:45', 'PLANNED'],
        [a.order_number, 2, '08:15', 'PLANNED'],
        [b.order_number, 3, '08:45', 'PLANNED'],
      ],
    );
    assert.equal(res.json.stops[0].unit.name, 'Pousada Beira-Rio');
    assert.deepEqual(res.json.totals, { stops: 3, collected: 0, skipped: 0, pending: 3, kg: 0 });
    assert.equal(await orderStatus(a.id), 'PLANNED');
    const [audit] = await audits('route.create', res.json.id);
    // The audit keeps order numbers instead of ids, in visiting order.
    assert.deepEqual(JSON.parse(audit.details), {
      driver_id: d.id,
      route_date: date,
      start_time: '07:45',
      orders: [c.order_number, a.order_number, b.order_number],
    });

    // The range selects by the order's scheduled date. The route lies on another day, and that day
    // appears only inside the order's route field.
    const listed = await op(`/api/operator/orders/range?start=2031-06-01&end=2031-06-01&unitId=${cast.unitB}`);
    const item = listed.json.items.find((o: { id: number }) => o.id === a.id);
    assert.deepEqual(item.route, { id: res.json.id, driver: { id: d.id, name: d.name }, route_date: date });

    const drivers = await op('/api/operator/drivers');
    // Other tests add drivers to the same database, so this looks for one entry and does not
    // compare the whole list.
    assert.ok(drivers.json.items.some((x: { id: number; email: string }) => x.id === d.id && x.email.includes('@')));
  });

  test('planning refusals name the order or the driver at fault, and keep nothing', async () => {
    const d = await newDriver();
    const inactive = await newDriver(false);
    const busy = await newDriver();
    const busyDate = nextDate();
    // Gives busy a route on busyDate, which sets up the refusal of a second route for the same
    // driver and day.
    assert.equal((await plan(busy, [(await order()).id], { routeDate: busyDate })).status, 201);
    const planned = await order();
    const holder = await newDriver();
    const held = await plan(holder, [planned.id]);
    assert.equal(held.status, 201);
    // Messages show dates day first, so 2031-01-09 is expected as 09/01/2031.
    const heldDay = held.json.route_date.split('-').reverse().join('/');
    const [open, open2, open3] = await orders(3);
    const hotelUser = await db().selectFrom('users').select('id').where('role', '=', 'HOTEL').executeTakeFirstOrThrow();
    // Taken in the configured zone, since the UTC date can already be a day ahead or still a day
    // behind there.
    const today = dateInZone(new Date(), config.tz);
    // Each entry gives the overriding fields, the status and the message. With a 23:00 start,
    // three stops would fall at 23:00, 23:30 and 24:00, so the third is named as passing the end
    // of the day. 2031-02-30 has the right shape but is no calendar day.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [
        { routeDate: '2020-01-01' },
        400,
        /^A data 01\/01\/2020 já passou: planeje a rota para hoje \(\d\d\/\d\d\/\d{4}\)/,
      ],
      [{ routeDate: '2031-02-30' }, 400, /Data inválida/],
      [{ startTime: '24:00' }, 400, /Horário de início inválido/],
      [{ orderIds: [] }, 400, /ao menos uma ordem/],
      [{ orderIds: ['1'] }, 400, /orderIds/],
      [{ orderIds: [999999] }, 400, /^Uma das ordens escolhidas não foi encontrada\.$/],
      [{ orderIds: [open.id, open.id] }, 400, new RegExp(`^A ordem ${open.order_number} aparece mais de uma vez\\.$`)],
      [
        { orderIds: [open.id, planned.id] },
        409,
        new RegExp(`^A ordem ${planned.order_number} já está na rota de ${holder.name} de ${heldDay}\\.$`),
      ],
      [
        { startTime: '23:00', orderIds: [open.id, open2.id, open3.id] },
        400,
        new RegExp(`parada 3 \\(ordem ${open3.order_number}\\) passaria de 23:59`),
      ],
      [{ driverId: inactive.id }, 400, /^Motorista não encontrado: escolha um motorista ativo\.$/],
      [{ driverId: hotelUser.id }, 400, /^Motorista não encontrado/],
      [
        { driverId: busy.id, routeDate: busyDate },
        409,
        new RegExp(`^O motorista ${busy.name} já tem uma rota em ${busyDate.split('-').reverse().join('/')}\\.$`),
      ],
      [{ driverId: 'x' }, 400, /driverId/],
    ];
    for (const [over, status, message] of cases) {
      // The base request is valid: a free driver, an open order and a fresh date. Each case
      // overrides only what its refusal needs, so the message can be tied to that input.
      const res = await plan(d, [open.id], over);
      assert.equal(res.status, status, `${JSON.stringify(over)}: ${res.text}`);
      // A refusal carries exactly these two keys, whichever rule caused it.
      assert.deepEqual(Object.keys(res.json).sort(), ['error', 'message']);
      assert.match(res.json.message, message, JSON.stringify(over));
    }
    // The orders named in the refused plans must still be free. The plan after this loop depends
    // on it, since it uses two of them.
    for (const o of [open, open2, open3]) assert.equal(await orderStatus(o.id), 'OPEN');
    // Today still counts, up to a last stop at 23:30.
    assert.equal((await plan(d, [open2.id, open3.id], { routeDate: today, startTime: '23:00' })).status, 201);
  });

  test('replan: reached stops stay in their place, the list fills the pending ones, times follow the start', async () => {
    const {
      driver,
      orders: [o1, o2, o3, o4],
      route,
    } = await startedRoute(4);
    // The second stop's id is left out because that stop is the one the replan removes.
    const [s1, , s3, s4] = route.stops.map((s) => s.id);
    // The photo comes before the collect, as it does for every collect in this suite.
    await drive(driver, `/stops/${s1}/evidences`, photo);
    assert.equal((await drive(driver, `/stops/${s1}/collect`, { collectedWeightKg: 12.5 })).status, 200);
    assert.equal((await drive(driver, `/stops/${s3}/skip`, { notes: 'Portão fechado' })).status, 200);
    const o5 = await order();

    // Stops 1 and 3 are reached, so o4 and o5 fill places 2 and 4, and o2 leaves the route because
    // the list omits it. Pending times count from the new start by place: 09:00 + 30 = 09:30 for
    // place 2 and 09:00 + 90 = 10:30 for place 4. The reached stops keep 08:00 and 09:00 from the
    // first plan.
    const res = await op(`/api/operator/routes/${route.id}/replan`, { startTime: '09:00', orderIds: [o4.id, o5.id] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(
      res.json.stops.map((s: { order_id: number; sequence: number; status: string; planned_time: string }) => [
        s.order_id,
        s.sequence,
        s.status,
        s.planned_time,
      ]),
      [
        [o1.id, 1, 'COLLECTED', '08:00'],
        [o4.id, 2, 'PLANNED', '09:30'],
        [o3.id, 3, 'SKIPPED', '09:00'],
        [o5.id, 4, 'PLANNED', '10:30'],
      ],
    );
    assert.equal(res.json.start_time, '09:00');
    // It moved from place 4 to place 2 without being deleted and inserted again, so whatever
    // refers to the stop's id stays attached.
    assert.equal(res.json.stops[1].id, s4, 'a kept pending stop is the same stop');
    // o3 is open although its stop remains on the route: a skipped order can be planned again,
    // while a collected one is done.
    assert.deepEqual(
      [await orderStatus(o1.id), await orderStatus(o2.id), await orderStatus(o3.id), await orderStatus(o5.id)],
      ['DONE', 'OPEN', 'OPEN', 'PLANNED'],
    );
    const [audit] = await audits('route.replan', route.id);
    const details = JSON.parse(audit.details);
    // Only the difference is recorded. o4 merely changed place, so it appears in neither list.
    assert.deepEqual([details.added, details.removed], [[o5.order_number], [o2.order_number]]);

    const withPhoto = await startedRoute(2);
    // The second stop gets a photo but is neither arrived at nor collected. It is still pending,
    // and the photo alone must prevent its removal.
    await drive(withPhoto.driver, `/stops/${withPhoto.route.stops[1].id}/evidences`, photo);
    const busy = await newDriver();
    // The day is read from the route, so that busy is given a route on exactly the date withPhoto
    // already uses.
    const busyDay = (await op(`/api/operator/routes/${withPhoto.route.id}`)).json.route_date as string;
    assert.equal((await plan(busy, [(await order()).id], { routeDate: busyDay })).status, 201);
    // A replan body may hold the start, the order list, the driver or a mix of them. A field left
    // out stays as it is, and an empty body is refused because it changes nothing.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      [
        `${route.id}`,
        { orderIds: [o1.id, o4.id] },
        409,
        new RegExp(`^A ordem ${o1.order_number} já foi visitada nesta rota \\(parada 1\\) e fica onde está\\.$`),
      ],
      [`${route.id}`, { orderIds: [o4.id, o4.id] }, 400, /aparece mais de uma vez/],
      [`${withPhoto.route.id}`, { driverId: busy.id }, 409, new RegExp(`^O motorista ${busy.name} já tem uma rota em`)],
      [`${route.id}`, { startTime: '7h' }, 400, /Horário de início inválido/],
      [`${route.id}`, {}, 400, /Informe o que muda/],
      [
        `${withPhoto.route.id}`,
        { orderIds: [withPhoto.orders[0].id] },
        409,
        new RegExp(`ordem ${withPhoto.orders[1].order_number} já tem fotos`),
      ],
      ['999999', { startTime: '08:00' }, 404, /Rota não encontrada/],
    ];
    for (const [id, body, status, message] of cases) {
      const refused = await op(`/api/operator/routes/${id}/replan`, body);
      assert.equal(refused.status, status, `${JSON.stringify(body)}: ${refused.text}`);
      assert.match(refused.json.message, message);
    }
    // This is the order left by the accepted replan, so the refused ones that named this route did
    // not touch its stops.
    assert.deepEqual(
      (await stopRows(route.id)).map((s) => s.order_id),
      [o1.id, o4.id, o3.id, o5.id],
      'nothing of a refused change was kept',
    );
  });

  test('cancel: pending orders open again, reached stops stay; a closed route changes no more', async () => {
    const { driver, orders: made, route } = await startedRoute(3);
    const [s1, s2] = route.stops.map((s) => s.id);
    await drive(driver, `/stops/${s1}/evidences`, photo);
    await drive(driver, `/stops/${s1}/collect`, { collectedWeightKg: 3 });
    // Arriving does not settle a stop. It counts as pending when the route is cancelled, so its
    // order opens again like that of the untouched third stop.
    await drive(driver, `/stops/${s2}/arrive`);
    // The unit attaches a document to the second order. The driver can read it only while that
    // order is on his route, which the two reads before and after the cancel show.
    const doc = await call(cast.tokenA, '/api/mtr/upload', {
      orderId: made[1].id,
      filename: 'mtr.pdf',
      mime: 'application/pdf',
      dataBase64: Buffer.from('%PDF-1.4\nmtr\n%%EOF\n').toString('base64'),
    });
    assert.equal(doc.status, 201, doc.text);
    const readMtr = () => call(driver.token, `/api/mtr/download/${doc.json.id}`);
    assert.equal((await readMtr()).status, 200);

    const res = await op(`/api/operator/routes/${route.id}/cancel`, {});
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.status, 'CANCELLED');
    assert.deepEqual(await Promise.all(made.map((o) => orderStatus(o.id))), ['DONE', 'OPEN', 'OPEN']);
    // The collected order is absent from the list; the others appear by number in stop order.
    assert.deepEqual(JSON.parse((await audits('route.cancel', route.id))[0].details).reopened, [
      made[1].order_number,
      made[2].order_number,
    ]);
    assert.equal((await readMtr()).status, 404, 'the reopened order may go to another driver');
    const refusedByDriver = await drive(driver, `/stops/${s2}/skip`, {});
    assert.equal(refusedByDriver.status, 409);
    assert.match(refusedByDriver.json.message, /cancelada/);

    for (const path of ['cancel', 'replan']) {
      // Both actions get the same body. The start time matters for replan: with an empty body it
      // could be refused for having nothing to change, not for the route being closed.
      const again = await op(`/api/operator/routes/${route.id}/${path}`, { startTime: '10:00' });
      assert.equal(again.status, 409, path);
      assert.match(again.json.message, /foi cancelada e não pode mais ser alterada/);
    }
    // The day is free again for the driver, with the reopened orders.
    const anew = await plan(driver, [made[1].id, made[2].id], { routeDate: res.json.route_date });
    assert.equal(anew.status, 201, anew.text);

    // The only stop is skipped, which leaves nothing pending, so the route can be completed. A
    // completed route refuses a cancel with its own text.
    const done = await startedRoute(1);
    await drive(done.driver, `/stops/${done.route.stops[0].id}/skip`, {});
    await drive(done.driver, `/route/${done.route.id}/complete`);
    const completed = await op(`/api/operator/routes/${done.route.id}/cancel`, {});
    assert.equal(completed.status, 409);
    assert.match(completed.json.message, /já foi concluída/);
  });

  test('a skipped stop shows on the board with its note, and its order goes on another route that day', async () => {
    const { driver, orders: made, route } = await startedRoute(2);
    const [s1, s2] = route.stops.map((s) => s.id);
    assert.equal((await drive(driver, `/stops/${s1}/skip`, { notes: 'Portão fechado, sem resposta' })).status, 200);
    // Two photos on the stop and one delivery proof on the route give the two board counters
    // different expected values, 2 and 1.
    await drive(driver, `/stops/${s2}/evidences`, photo);
    await drive(driver, `/stops/${s2}/evidences`, photo);
    await drive(driver, `/stops/${s2}/collect`, { collectedWeightKg: 12.5, notes: 'Duas bombonas' });
    await drive(driver, `/route/${route.id}/delivery-proofs`, photo);
    const date = (await op(`/api/operator/routes/${route.id}`)).json.route_date as string;

    const other = await newDriver();
    // A second driver is needed because one driver cannot have two routes on the same day.
    const second = await op('/api/operator/routes', {
      driverId: other.id,
      routeDate: date,
      startTime: '14:00',
      orderIds: [made[0].id],
    });
    assert.equal(second.status, 201, second.text);

    const board = await op(`/api/operator/board?date=${date}`);
    assert.equal(board.status, 200, board.text);
    // Stops are counted, not orders. The skipped order has a stop on each route, so two orders
    // give three stops: one collected, one skipped and one pending.
    assert.deepEqual(board.json.totals, { stops: 3, collected: 1, skipped: 1, pending: 1, kg: 12.5 });
    const first = board.json.routes.find((r: { id: number }) => r.id === route.id);
    assert.equal(first.status, 'IN_PROGRESS');
    assert.ok(first.started_at);
    assert.equal(first.proof_count, 1);
    assert.deepEqual(first.totals, { stops: 2, collected: 1, skipped: 1, pending: 0, kg: 12.5 });
    // Relies on the board returning stops in sequence: the skipped one was first on the route.
    const [skipped, collected] = first.stops;
    assert.equal(skipped.status, 'SKIPPED');
    assert.equal(skipped.notes, 'Portão fechado, sem resposta');
    assert.ok(skipped.completed_at);
    assert.equal(skipped.order_status, 'PLANNED', 'the order is on the second route now');
    assert.deepEqual(
      [collected.status, collected.collected_weight_kg, collected.evidence_count, collected.notes],
      ['COLLECTED', 12.5, 2, 'Duas bombonas'],
    );
    assert.equal(collected.unit.name, 'Hotel Atlântico');
    assert.equal(collected.window, 'MORNING');
    // No arrive was sent for this stop before it was collected, so either no time or a timestamp
    // is accepted here.
    assert.ok(collected.arrived_at === null || typeof collected.arrived_at === 'string');
    const replanned = board.json.routes.find((r: { id: number }) => r.id === second.json.id);
    assert.equal(replanned.stops[0].order_id, made[0].id);
    const listed = await op('/api/operator/orders/range?start=2031-06-01&end=2031-06-01');
    const item = listed.json.items.find((o: { id: number }) => o.id === made[0].id);
    assert.equal(item.route.id, second.json.id, 'the route an order is on is the one it was not skipped from');

    // A month that does not exist and a missing date are both refused; the board does not fall
    // back to a default day.
    assert.equal((await op('/api/operator/board?date=2031-13-01')).status, 400);
    assert.equal((await op('/api/operator/board')).status, 400);
  });

  test('a route lists its photos, and the operator downloads each with its stored type', async () => {
    const { driver, route } = await startedRoute(1);
    const stop = route.stops[0].id;
    await drive(driver, `/stops/${stop}/evidences`, photo);
    // Same bytes under another name, so the proof can be told from the stop's evidence in the
    // answer.
    await drive(driver, `/route/${route.id}/delivery-proofs`, { ...photo, filename: 'canhoto.jpg' });
    const detail = await op(`/api/operator/routes/${route.id}`);
    assert.equal(detail.status, 200, detail.text);
    const [evidence] = detail.json.evidences;
    const [proof] = detail.json.proofs;
    // The size is that of the decoded file, 14 bytes, not of the 20 base64 characters that were
    // sent.
    assert.deepEqual([evidence.stop_id, evidence.filename, evidence.size], [stop, 'portao.jpg', JPEG.length]);
    assert.equal(proof.filename, 'canhoto.jpg');
    for (const url of [evidence.download_url, proof.download_url]) {
      assert.match(url, /^\/api\/operator\//);
      // Fetched directly because the raw bytes and the content type header are what is compared.
      // The operator's token is still required in the header.
      const res = await fetch(server.url + url, { headers: { authorization: `Bearer ${operator}` } });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG);
    }
    for (const path of ['/api/operator/evidences/999999/file', '/api/operator/routes/999999']) {
      assert.equal((await op(path)).status, 404, path);
    }
  });

  test('the board reads in the same number of statements for 1 route of 2 stops and 5 routes of 10', async () => {
    // Builds a day on which each route has its own driver, one stop photo and one delivery proof.
    // Every kind of row is present in both sizes, so a query repeated per route or per stop would
    // show as a higher count.
    const dayWith = async (routes: number, stops: number) => {
      const date = nextDate();
      for (let r = 0; r < routes; r++) {
        const d = await newDriver();
        const made = await orders(stops);
        const res = await plan(
          d,
          made.map((o) => o.id),
          { routeDate: date },
        );
        assert.equal(res.status, 201, res.text);
        await drive(d, `/route/${res.json.id}/start`);
        await drive(d, `/stops/${res.json.stops[0].id}/evidences`, photo);
        await drive(d, `/route/${res.json.id}/delivery-proofs`, photo);
      }
      return date;
    };
    // Each read its own `since`, so no read is answered from the kept board of the one before.
    let reads = 0;
    // The default is evaluated only when no since is passed: the first read gets .001, the second
    // .002. The value is returned so that a caller can repeat exactly the same read.
    const statementsOf = async (date: string, since = `2026-01-01T00:00:00.${String(++reads).padStart(3, '0')}Z`) => {
      // A difference is taken because the counter has run since the suite started. It is right
      // only while no other request is in flight on this server.
      const before = counter.count;
      const res = await op(`/api/operator/board?date=${date}&since=${since}`);
      assert.equal(res.status, 200, res.text);
      return { count: counter.count - before, body: res.json, since };
    };
    // The inner call finishes before statementsOf starts, so the statements that build the day are
    // not counted.
    const small = await statementsOf(await dayWith(1, 2));
    const largeDay = await dayWith(5, 10);
    const large = await statementsOf(largeDay);
    assert.equal(large.body.routes.length, 5);
    // 5 routes of 10 stops. Checking the sizes first shows that the equal counts below really come
    // from different amounts of data.
    assert.equal(large.body.totals.stops, 50);
    assert.ok(large.body.routes.every((r: { proof_count: number }) => r.proof_count === 1));
    assert.equal(large.count, small.count);
    // With nothing committed since, the signed-in user's row is kept: what is left is the board's
    // own, routes, stops, proofs, the exceptions' counts and the refused actions. On PostgreSQL the
    // generation is the cluster's snapshot, which a commit of any other test file (or database)
    // moves too: only a read under an unmoved generation can show the kept row, so the check waits
    // for one, bounded by time.
    const generations = server.database.generations;
    // The generation the user's row was last read under: the last board read's.
    let last = generations.latest();
    // Both results start undefined so that the loop can tell a check that was never possible from
    // one that failed.
    let quiet: { count: number } | undefined;
    // The same read again, in the same minute with nothing committed: the kept answer, no statement.
    let again: number | undefined;
    const minute = () => Math.floor(Date.now() / 60_000);
    const until = Date.now() + 10_000;
    // Runs until both observations have succeeded or ten seconds have passed. An unlucky commit
    // elsewhere only costs another turn.
    while ((!quiet || again === undefined) && Date.now() < until) {
      const from = minute();
      const board = await statementsOf(largeDay);
      const now = generations.latest();
      // An unmoved generation means nothing was committed since the previous read, so this count
      // is the one with the user's row kept. Otherwise the read may need that row again, but never
      // more statements than the first large read.
      if (now === last) quiet = board;
      else assert.ok(board.count <= large.count, `${board.count} statements, more than ${large.count}`);
      const repeated = await statementsOf(largeDay, board.since);
      // The repeat counts only if neither the generation nor the minute changed since before the
      // first read. If either did, a fresh read would be legitimate and its count proves nothing.
      if (generations.latest() === now && minute() === from) again = repeated.count;
      // Taken after the repeated read, so the next turn compares with the latest read and not with
      // the first of this pair.
      last = generations.latest();
    }
    assert.ok(quiet, 'no read without a commit elsewhere within 10 s');
    assert.equal(again, 0, 'a board read again under the same data is the kept answer');
    // The gap of at most one is the user's row: 6 statements against 5 passes, while 7 against 5
    // would mean something else was being read as well.
    assert.ok(
      quiet.count <= 5 && large.count - quiet.count <= 1,
      `${large.count} statements, ${quiet.count} with the user kept`,
    );
  });

  test('a stop action and a replan of the same route at the same time: one before the other, never half', async () => {
    // Six rounds, three with each request sent first. Sending first does not guarantee being
    // handled first, so the checks follow the actual outcome and not collectFirst.
    for (let round = 0; round < 6; round++) {
      const collectFirst = round % 2 === 0;
      const { driver, orders: made, route } = await startedRoute(2);
      const [s1, s2] = route.stops.map((s) => s.id);
      await drive(driver, `/stops/${s1}/evidences`, photo);
      const collect = () => drive(driver, `/stops/${s1}/collect`, { collectedWeightKg: 7 });
      const replan = () =>
        op(`/api/operator/routes/${route.id}/replan`, { orderIds: [made[1].id, made[0].id], startTime: '10:00' });
      // Promise.all returns results in the order the calls were given, so the second branch swaps
      // them back to keep each name with its own response.
      const [collected, replanned] = collectFirst
        ? await Promise.all([collect(), replan()])
        : await Promise.all([replan(), collect()]).then(([r, c]) => [c, r]);

      const stops = await stopRows(route.id);
      // The collect must succeed whichever ran first, because the stop stays on the route in both
      // outcomes, only at a different place.
      assert.equal(collected.status, 200, collected.text);
      assert.equal(await orderStatus(made[0].id), 'DONE');
      const s1Row = stops.find((s) => s.id === s1)!;
      assert.equal(s1Row.status, 'COLLECTED');
      if (replanned.status === 200) {
        // The replan came first: the stop moved, then was collected where it went.
        assert.deepEqual(
          stops.map((s) => [s.id, s.sequence, s.planned_time]),
          [
            [s2, 1, '10:00'],
            [s1, 2, '10:30'],
          ],
        );
        assert.equal((await audits('route.replan', route.id)).length, 1);
      } else {
        // The collect came first: the collected stop keeps its place, and the replan changed nothing.
        assert.equal(replanned.status, 409, replanned.text);
        assert.deepEqual(
          stops.map((s) => [s.id, s.sequence, s.planned_time]),
          [
            [s1, 1, '08:00'],
            [s2, 2, '08:30'],
          ],
        );
        assert.equal((await audits('route.replan', route.id)).length, 0);
      }

      // A skip against the stop's removal: the order is open again either way, the stop skipped or gone.
      const skip = () => drive(driver, `/stops/${s2}/skip`, { notes: 'Fechado' });
      // An empty list is allowed here, unlike when a route is created: it removes every pending
      // stop and leaves the reached ones.
      const remove = () => op(`/api/operator/routes/${route.id}/replan`, { orderIds: [] });
      const [skipped, removed] = collectFirst
        ? await Promise.all([skip(), remove()])
        : await Promise.all([remove(), skip()]).then(([r, s]) => [s, r]);
      // Inside this round the name hides the imported after hook; here it holds the stops left
      // once both requests have finished.
      const after = await stopRows(route.id);
      const s2Row = after.find((s) => s.id === s2);
      assert.equal(await orderStatus(made[1].id), 'OPEN');
      // The two outcomes differ only for the driver. If the skip came first, the stop is reached
      // and the empty list leaves it alone; if the removal came first, the driver is told the stop
      // does not exist.
      if (skipped.status === 200) {
        assert.equal(s2Row?.status, 'SKIPPED');
        assert.equal(removed.status, 200, removed.text);
      } else {
        assert.equal(skipped.status, 404, skipped.text);
        assert.equal(removed.status, 200, removed.text);
        assert.equal(s2Row, undefined);
      }
      // Places must run from 1 without gaps. If the collected stop had been moved to place 2 and
      // the stop at place 1 was then removed, the collected one closes up to place 1.
      assert.deepEqual(
        after.map((s) => s.sequence),
        after.map((_, i) => i + 1),
      );
    }
  });

  test('a route with a stop reached keeps its driver; one with none reached changes it', async () => {
    const other = await newDriver();
    const refused = 'A rota já tem paradas atendidas: o motorista não pode ser trocado.';
    // Three ways to reach a stop. Arriving is enough to fix the driver, although an arrived stop
    // still counts as pending when its route is cancelled.
    const reach: [string, (d: Driver, stopId: number) => Promise<unknown>][] = [
      ['arrived', (d, id) => drive(d, `/stops/${id}/arrive`)],
      ['skipped', (d, id) => drive(d, `/stops/${id}/skip`, {})],
      [
        'collected',
        async (d, id) => {
          await drive(d, `/stops/${id}/evidences`, photo);
          return drive(d, `/stops/${id}/collect`, { collectedWeightKg: 4 });
        },
      ],
    ];
    for (const [how, act] of reach) {
      const { driver, route } = await startedRoute(2);
      await act(driver, route.stops[0].id);
      // A start time is sent along with the driver so the checks below can show that the request
      // is refused as a whole: the start stays at 08:00.
      const res = await op(`/api/operator/routes/${route.id}/replan`, { driverId: other.id, startTime: '09:00' });
      assert.equal(res.status, 409, `${how}: ${res.text}`);
      assert.equal(res.json.message, refused);
      const kept = await op(`/api/operator/routes/${route.id}`);
      assert.deepEqual([kept.json.driver.id, kept.json.start_time], [driver.id, '08:00'], how);
      // The same driver is no change.
      assert.equal((await op(`/api/operator/routes/${route.id}/replan`, { driverId: driver.id })).status, 200);
    }

    // Started but with no stop reached, so it is the first reached stop that fixes the driver, not
    // the start of the route.
    const { driver, route } = await startedRoute(2);
    const moved = await op(`/api/operator/routes/${route.id}/replan`, { driverId: other.id });
    assert.equal(moved.status, 200, moved.text);
    assert.equal(moved.json.driver.id, other.id);
    assert.equal((await drive(driver, `/stops/${route.stops[0].id}/arrive`)).status, 404, 'no longer his stop');
  });

  test('a running route of today times its pending stops from now, rounded up to 5 minutes', async () => {
    // Another instance in a fixed-offset zone where it is now about midday, so the stops after
    // now fit in the day whatever hour the test runs at.
    const offset = 12 - new Date().getUTCHours();
    // Etc/GMT signs run the POSIX way: Etc/GMT-3 is three hours ahead of UTC.
    const tz = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
    // For example, at 20:00 UTC the offset is 12 - 20 = -8, which gives Etc/GMT+8, where it is
    // 12:00. This server accepts the tokens, users and orders made through the first one, so the
    // helpers still work with it.
    const zoned = await startServer({ ...config, tz });
    try {
      const at = (token: string, path: string, body?: unknown) => api(zoned.url, path, { token, body });
      // Repeats the expected rounding independently of the server. The h23 cycle makes midnight
      // hour 0 and not 24, which would put the sum a day off.
      const clock = () => {
        const p = Object.fromEntries(
          new Intl.DateTimeFormat('en-US', {
            timeZone: tz,
            hourCycle: 'h23',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
          })
            .formatToParts(new Date())
            .map((x) => [x.type, Number(x.value)]),
        );
        // Seconds are included so that any part of a five minute block rounds up: 12:03:10 is
        // 43390 s, 43390 / 300 rounds up to 145, and 145 * 5 = 725 minutes is 12:05. Exactly
        // 12:05:00 stays 12:05.
        const minutes = Math.ceil((p.hour * 3600 + p.minute * 60 + p.second) / 300) * 5;
        return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      };
      const d = await newDriver();
      const [o1, o2, o3] = await orders(3);
      // A start at midnight is already past, so the times after the replan can come only from the
      // current time.
      const res = await at(operator, '/api/operator/routes', {
        driverId: d.id,
        routeDate: dateInZone(new Date(), tz),
        startTime: '00:00',
        orderIds: [o1.id, o2.id],
      });
      assert.equal(res.status, 201, res.text);
      assert.equal((await at(d.token, `/api/driver/route/${res.json.id}/start`, {})).status, 200);
      // Skipping the first stop makes it reached, so it must keep 00:00 while the pending ones are
      // timed anew.
      await at(d.token, `/api/driver/stops/${res.json.stops[0].id}/skip`, {});

      // The clock is read on both sides of the request because a five minute boundary may pass in
      // between; either value is then correct.
      const before = clock();
      const replanned = await at(operator, `/api/operator/routes/${res.json.id}/replan`, { orderIds: [o2.id, o3.id] });
      const after = clock();
      assert.equal(replanned.status, 200, replanned.text);
      const [skipped, second, added] = replanned.json.stops as { status: string; planned_time: string }[];
      assert.deepEqual([skipped.status, skipped.planned_time], ['SKIPPED', '00:00']);
      assert.ok([before, after].includes(second.planned_time), `${second.planned_time} is not ${before} or ${after}`);
      const [h, m] = second.planned_time.split(':').map(Number);
      // The next pending stop follows 30 minutes after the first: 12:05 is 725 minutes, plus 30 is
      // 755, which is 12:35.
      const next = h * 60 + m + 30;
      assert.equal(
        added.planned_time,
        `${String(Math.floor(next / 60)).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`,
      );

      // A later start than now wins.
      const late = await at(operator, `/api/operator/routes/${res.json.id}/replan`, { startTime: '23:25' });
      assert.equal(late.status, 200, late.text);
      // The first pending stop gets the given start itself although it is second on the route, and
      // the next is 30 minutes later at 23:55. The replan of a future route above counts places
      // from the start instead.
      assert.deepEqual(
        late.json.stops.map((s: { planned_time: string }) => s.planned_time),
        ['00:00', '23:25', '23:55'],
      );
    } finally {
      // In the finally block, so a failed assertion does not leave the second server running.
      await zoned.close();
    }
  });

  test('a cancelled route shows its pending stops cancelled, counted nowhere, while their orders go on a new route', async () => {
    // Four stops, one for each state at the moment of cancelling: collected, skipped, arrived and
    // untouched.
    const { driver, orders: made, route } = await startedRoute(4);
    const [s1, s2, s3] = route.stops.map((s) => s.id);
    await drive(driver, `/stops/${s1}/evidences`, photo);
    await drive(driver, `/stops/${s1}/collect`, { collectedWeightKg: 3 });
    await drive(driver, `/stops/${s2}/skip`, {});
    await drive(driver, `/stops/${s3}/arrive`);
    const cancelled = await op(`/api/operator/routes/${route.id}/cancel`, {});
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.deepEqual(
      cancelled.json.stops.map((s: { status: string }) => s.status),
      ['COLLECTED', 'SKIPPED', 'CANCELLED', 'CANCELLED'],
    );
    // The two cancelled stops are in the list above but not in these totals, so stops is 2 and not
    // 4.
    assert.deepEqual(cancelled.json.totals, { stops: 2, collected: 1, skipped: 1, pending: 0, kg: 3 });

    const date = cancelled.json.route_date as string;
    const anew = await plan(await newDriver(), [made[2].id, made[3].id], { routeDate: date });
    assert.equal(anew.status, 201, anew.text);
    // What the cancelled route's driver collected or skipped still counts on the day, as on its detail.
    const board = await op(`/api/operator/board?date=${date}`);
    // Two stops settled on the cancelled route plus two pending on the new one make 4. If
    // cancelled stops were counted as well, the same orders would appear twice.
    assert.deepEqual(board.json.totals, { stops: 4, collected: 1, skipped: 1, pending: 2, kg: 3 });
    const detail = await op(`/api/operator/routes/${route.id}`);
    assert.deepEqual(detail.json.totals, cancelled.json.totals);
    const listed = await op('/api/operator/orders/range?start=2031-06-01&end=2031-06-01');
    // The order still has a stop row on the cancelled route, so its route must be looked up past
    // that row to the new one.
    assert.equal(listed.json.items.find((o: { id: number }) => o.id === made[2].id).route.id, anew.json.id);

    // A route cancelled before stops had this status: the migration marks what was left pending.
    const { route: old } = await startedRoute(2);
    // Only the route's row is changed, bypassing the cancel action, so its stops are left PLANNED
    // under a cancelled route for the migration to find.
    await db().updateTable('routes').set({ status: 'CANCELLED' }).where('id', '=', old.id).execute();
    // Runs on the suite's own database, where open routes exist as well. That is why the stops of
    // anew are checked afterwards, not only those of the old route.
    await migration.up(db(), server.database.dialect);
    assert.deepEqual(
      (await stopRows(old.id)).map((s) => s.status),
      ['CANCELLED', 'CANCELLED'],
    );
    assert.deepEqual(
      (await stopRows(anew.json.id)).map((s) => s.status),
      ['PLANNED', 'PLANNED'],
      'stops of open routes stay',
    );
  });

  test('a driver’s open routes are listed before deactivating him, and the board flags them', async () => {
    const d = await newDriver();
    const [a, b, c] = await orders(3);
    // Each plan takes the next free day, so one driver can hold all three routes and the first has
    // the earliest date.
    const first = await plan(d, [a.id]);
    const second = await plan(d, [b.id]);
    const gone = await plan(d, [c.id]);
    assert.equal((await drive(d, `/route/${second.json.id}/start`)).status, 200);
    assert.equal((await op(`/api/operator/routes/${gone.json.id}/cancel`, {})).status, 200);
    const open = await op(`/api/operator/users/${d.id}/open-routes`);
    assert.equal(open.status, 200, open.text);
    // Planned and started routes both count as open; the cancelled one is left out.
    assert.deepEqual(open.json.items, [
      { id: first.json.id, route_date: first.json.route_date, status: 'PLANNED' },
      { id: second.json.id, route_date: second.json.route_date, status: 'IN_PROGRESS' },
    ]);
    // A user who exists but has no routes gives an empty list, whereas an unknown id gives a 404.
    assert.deepEqual((await op(`/api/operator/users/${operatorId}/open-routes`)).json.items, []);
    assert.equal((await op('/api/operator/users/x/open-routes')).status, 400);
    // The id is larger than a 32-bit integer can hold and still has to be answered as not found.
    assert.equal((await op('/api/operator/users/99999999999/open-routes')).status, 404);
    // The driver is refused even for his own id, since the path belongs to operators.
    assert.equal((await call(d.token, `/api/operator/users/${d.id}/open-routes`)).status, 403);

    // Open routes do not block the deactivation; the list read before it serves as information.
    assert.equal((await op(`/api/operator/users/${d.id}/deactivate`, {})).status, 200);
    const board = await op(`/api/operator/board?date=${first.json.route_date}`);
    // The first entry is enough because the date came from nextDate and holds only this route. The
    // route keeps its driver, now shown as inactive.
    assert.deepEqual(board.json.routes[0].driver, { id: d.id, name: d.name, active: false });
  });
});
