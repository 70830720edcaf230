/*
 * Exercises the driver's side of the API over HTTP, plus the commands that plan routes and list
 * orders, on one server and one database shared by all the tests. An order is requested and
 * created through the API, `plan` puts it on a route by calling planRoute directly, and the
 * driver's calls then move the route and its stops on while the snapshot reads the result back.
 * Nothing is reset between tests, so each one makes its own driver and orders. The query counter
 * also sees everything the server does, which is why the tests that read it clear it just before
 * the request they measure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery, type KyselyPlugin, type PluginTransformQueryArgs } from 'kysely';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/routing/planning.js';
import { dateInZone } from '../src/lib/time.js';
import {
  addUser,
  api,
  assertBadIdAnswer,
  BAD_PATH_IDS,
  domainCast,
  freshTestEnv,
  runCli,
  login,
  startServer,
  type TestEnv,
  type TestServer,
} from './helpers.js';

// The first bytes of each image kind, enough for the type check.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
/**
 * Builds the box that opens a HEIF-family file: a big-endian length, the tag, the main brand, four
 * zero bytes of minor version, then the compatible brands. The `+ 1` counts those zero bytes. With
 * three brands the length is 8 + 4 * 4 = 24, which matches 4 + 4 + 4 + 4 + 8 bytes. The length is
 * written into its last byte alone, so the total must stay below 256.
 */
const ftyp = (...brands: string[]) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 8 + 4 * (brands.length + 1)]),
    Buffer.from('ftyp'),
    Buffer.from(brands[0]),
    Buffer.alloc(4),
    ...brands.slice(1).map((b) => Buffer.from(b)),
  ]);
const HEIC = ftyp('heic', 'mif1', 'heic');
/**
 * Same container as HEIC with another main brand. The upload test expects it to be refused, so a
 * type check that stopped at the `ftyp` tag would fail there.
 */
const AVIF = ftyp('avif', 'mif1', 'avif');
const pdf = Buffer.from('%PDF-1.4\nmtr\n%%EOF\n');
/**
 * `extra` is spread last, so a case can replace any default, including the declared type or the
 * data itself, and keep the rest of the body valid.
 */
const photo = (bytes: Buffer, extra: Record<string, unknown> = {}) => ({
  filename: 'foto.jpg',
  mime: 'image/jpeg',
  dataBase64: bytes.toString('base64'),
  type: 'PHOTO',
  ...extra,
});

/** Counts the queries the app sends, so a test can tell a fixed cost from one per stop. */
function queryCounter() {
  const counter = { count: 0, seen: [] as PluginTransformQueryArgs[], plugin: undefined as unknown as KyselyPlugin };
  counter.plugin = {
    transformQuery(args) {
      // Kysely passes each query through here before compiling it. Handing back the same node
      // leaves the query unchanged, while the kept arguments let the index test compile it a
      // second time.
      counter.count++;
      counter.seen.push(args);
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
  return counter;
}

describe('the driver API', () => {
  let t: TestEnv;
  let config: Config;
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let other: string;
  // Created before the server, because its plugin has to be handed over when the server starts.
  const counter = queryCounter();
  // The day is taken in São Paulo's zone because the UTC date changes earlier: at 22:00 there it
  // is already 01:00 of the next day in UTC.
  const today = dateInZone(new Date(), 'America/Sao_Paulo');
  // Numbers the e-mail addresses, so that drivers made by different tests never collide in the
  // shared database.
  let drivers = 0;

  const call = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  // An order takes two calls: the request, then the order made from it. Only the second status is
  // asserted, with the answer's text as the message, so a failed set-up stops here and not in a
  // later check.
  const makeOrder = async (token = cast.tokenA, notes = 'Portão lateral') => {
    const req = await call(token, '/api/collections/requests', { scheduledDate: today, window: 'MORNING', notes });
    const order = await call(token, `/api/collections/orders/from-request/${req.json.id}`, {});
    assert.equal(order.status, 201, order.text);
    return order.json.id as number;
  };
  // Planned as on the route's own day, so routes of earlier days can be made too.
  const plan = (email: string, date: string, orderIds: number[]) =>
    planRoute(server.database.db, config.tz, {
      driverEmail: email,
      date,
      start: '07:30',
      orders: orderIds.map(String),
      today: date,
    });
  const snapshot = (token: string) => call(token, '/api/driver/route/today');
  // Reads the table directly, so a check on an order's status does not depend on what the API
  // reports. A missing row gives undefined.
  const orderStatus = async (id: number) =>
    (await server.database.db.selectFrom('collection_orders').select('status').where('id', '=', id).executeTakeFirst())
      ?.status;
  const newDriver = async () => {
    const email = `motorista${++drivers}@frota.example`;
    await addUser(server, config, { email, role: 'DRIVER' });
    return { email, token: await login(server.url, email) };
  };
  /** A started route of a new driver with one stop per order; the stop ids in route order. */
  const startedRoute = async (stops = 1) => {
    const d = await newDriver();
    const orders = [];
    // Orders are made one after another, so their list has a fixed order; planning gives the stops
    // their sequence from it.
    for (let i = 0; i < stops; i++) orders.push(await makeOrder());
    const routeId = await plan(d.email, today, orders);
    // Asserted here so that a later 409 in a test cannot come from a route that never started.
    assert.equal((await call(d.token, `/api/driver/route/${routeId}/start`, {})).status, 200);
    const snap = await snapshot(d.token);
    return { ...d, routeId, orders, stopIds: snap.json.stops.map((s: { id: number }) => s.id) as number[] };
  };

  before(async () => {
    t = await freshTestEnv();
    config = t.config;
    server = await startServer(config, undefined, [counter.plugin]);
    cast = await domainCast(server, config);
    // This second driver is never given a route, so whatever belongs to another driver must be out
    // of reach with this token.
    await addUser(server, config, { email: 'outro@frota.example', role: 'DRIVER' });
    other = await login(server.url, 'outro@frota.example');
  });
  after(() => server.close());

  test("snapshot: none with a hint, else an overdue open route as fallback_open, else today's route", async () => {
    const d = await newDriver();
    const none = await snapshot(d.token);
    assert.equal(none.status, 200);
    assert.equal(none.json.route, null);
    assert.deepEqual(none.json.stops, []);
    assert.deepEqual(none.json.mtrDocsByOrder, {});
    assert.match(none.json.hint, /Nenhuma rota/);

    // The later date is planned first, so the older route has the higher id. A fallback that
    // picked by id and not by date would return the wrong one.
    const old = await plan(d.email, '2020-01-02', [await makeOrder()]);
    const older = await plan(d.email, '2019-12-30', [await makeOrder()]);
    const fallback = await snapshot(d.token);
    assert.equal(fallback.json.source, 'fallback_open');
    assert.equal(fallback.json.route.id, older, 'the oldest overdue planned route');
    assert.notEqual(fallback.json.route.id, old);
    assert.equal(fallback.json.hint, undefined);

    const withDoc = await makeOrder(cast.tokenA, 'Óleo usado: 3 bombonas');
    const plain = await makeOrder(cast.tokenA, '');
    const upload = (name: string) =>
      call(cast.tokenA, '/api/mtr/upload', {
        orderId: withDoc,
        filename: name,
        mime: 'application/pdf',
        dataBase64: pdf.toString('base64'),
      });
    // Two documents for the same order: the snapshot must list the second alone, while the first
    // stays downloadable by its id.
    const first = await upload('antigo.pdf');
    const current = await upload('atual.pdf');
    const routeId = await plan(d.email, today, [withDoc, plain]);
    const snap = await snapshot(d.token);
    assert.equal(snap.json.source, 'today');
    // `started_at` is set to undefined on both sides and so left out of the comparison. The strict
    // comparison still covers each remaining key, so a field added to or dropped from the route's
    // answer fails here.
    assert.deepEqual(
      { ...snap.json.route, started_at: undefined },
      {
        id: routeId,
        status: 'PLANNED',
        route_date: today,
        start_time: '07:30',
        started_at: undefined,
        completed_at: null,
        started_received_at: null,
        completed_received_at: null,
      },
    );
    const [s1, s2] = snap.json.stops;
    // The ids are blanked on both sides, and the order number is compared with itself because its
    // value is not known beforehand; its pattern is checked separately. `notes` belongs to the
    // stop and starts empty, while `order_notes` carries the text written with the order.
    assert.deepEqual(
      { ...s1, id: undefined, route_id: undefined },
      {
        id: undefined,
        route_id: undefined,
        sequence: 1,
        status: 'PLANNED',
        window: 'MORNING',
        planned_time: '07:30',
        collected_weight_kg: null,
        notes: '',
        arrived_at: null,
        completed_at: null,
        arrived_received_at: null,
        completed_received_at: null,
        order_id: withDoc,
        order_number: s1.order_number,
        order_notes: 'Óleo usado: 3 bombonas',
        order_status: 'PLANNED',
        scheduled_date: today,
        hotel_id: cast.unitA,
        hotel_name: 'Hotel Atlântico',
        hotel_address_full: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
        hotel_contact_name: 'Contato',
        hotel_contact_phone: '(21) 3333-0000',
        hotel_contact_email: 'contato@unidade.example',
        signature: null,
      },
    );
    assert.match(s1.order_number, /^OS-\d{4}-\d{6}$/);
    assert.equal(s2.sequence, 2);
    // Stops are planned half an hour apart: 07:30 for the first, so 08:00 for the second.
    assert.equal(s2.planned_time, '08:00');
    // An order without documents still has its key, with an empty list, so a client can look up
    // any stop's order without a missing-key case. Both sides are sorted because the order of the
    // keys does not matter.
    assert.deepEqual(Object.keys(snap.json.mtrDocsByOrder).sort(), [String(withDoc), String(plain)].sort());
    assert.deepEqual(snap.json.mtrDocsByOrder[String(plain)], []);
    const [doc] = snap.json.mtrDocsByOrder[String(withDoc)];
    assert.equal(doc.id, current.json.id);
    assert.equal(doc.download_url, `/api/mtr/download/${current.json.id}`);
    assert.equal(doc.filename, 'atual.pdf');

    // The driver whose route holds the order downloads its documents; no other driver, no other unit.
    const get = (token: string, id: number) => api(server.url, `/api/mtr/download/${id}`, { token });
    const mine = await get(d.token, current.json.id);
    assert.equal(mine.status, 200);
    assert.equal(mine.text, pdf.toString());
    assert.equal(mine.headers.get('content-type'), 'application/pdf');
    assert.equal((await get(d.token, first.json.id)).status, 200);
    // The refusals are 404 and not 403, which leaves open whether a document with that id exists.
    assert.equal((await get(other, current.json.id)).status, 404);
    assert.equal((await get(cast.tokenB, current.json.id)).status, 404);
    assert.equal((await get(cast.tokenA, current.json.id)).status, 200);
  });

  test('fallback: a route started on an earlier day comes before planned ones; a later day never shows early', async () => {
    // Date.UTC carries a day outside the month into the neighbouring one. On 1 March of a year
    // with a 28-day February, an offset of -3 asks for day -2, which is 26 February. Building and
    // printing in UTC keeps the local zone from shifting the result.
    const day = (offset: number) => {
      const [y, m, d] = today.split('-').map(Number);
      return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
    };
    const d = await newDriver();
    const nextWeek = await plan(d.email, day(7), [await makeOrder()]);
    const onlyLater = await snapshot(d.token);
    assert.equal(onlyLater.json.route, null, 'next week is not offered as today');
    assert.equal(onlyLater.json.source, 'none');

    // The planned route is two days older than the started one, so choosing by date alone would
    // return it. The started route must win.
    const overdue = await plan(d.email, day(-3), [await makeOrder()]);
    const yesterday = await plan(d.email, day(-1), [await makeOrder()]);
    assert.equal((await call(d.token, `/api/driver/route/${yesterday}/start`, {})).status, 200);
    const unfinished = await snapshot(d.token);
    assert.equal(unfinished.json.source, 'fallback_open');
    assert.equal(unfinished.json.route.id, yesterday, 'the route left unfinished yesterday');

    // Once it is done, the oldest overdue planned route; still never next week's.
    const [stop] = unfinished.json.stops;
    // The stop has to be closed before the route can be: completing is refused while a stop is
    // pending, and skipping needs neither photo nor weight.
    assert.equal((await call(d.token, `/api/driver/stops/${stop.id}/skip`, {})).status, 200);
    assert.equal((await call(d.token, `/api/driver/route/${yesterday}/complete`, {})).status, 200);
    const next = await snapshot(d.token);
    assert.equal(next.json.source, 'fallback_open');
    assert.equal(next.json.route.id, overdue);

    // The overdue route is still open at this point, so this shows that a route of today takes
    // precedence over the fallback.
    const ofToday = await plan(d.email, today, [await makeOrder()]);
    const now = await snapshot(d.token);
    assert.equal(now.json.source, 'today');
    assert.equal(now.json.route.id, ofToday);
    assert.notEqual(now.json.route.id, nextWeek);
  });

  test('the snapshot costs the same number of queries for 1 stop and for 8', async () => {
    const cost = async (stops: number) => {
      const d = await newDriver();
      const orders = [];
      for (let i = 0; i < stops; i++) orders.push(await makeOrder());
      // Up to two orders get a document, so the document query has rows to return in both runs:
      // one with a single stop, two with eight.
      for (const id of orders.slice(0, 2)) {
        await call(cast.tokenA, '/api/mtr/upload', { orderId: id, dataBase64: pdf.toString('base64') });
      }
      await plan(d.email, today, orders);
      // Cleared after the set-up, whose own queries would otherwise grow with the number of stops
      // and hide the snapshot's cost.
      counter.count = 0;
      const res = await snapshot(d.token);
      assert.equal(res.json.stops.length, stops);
      return counter.count;
    };
    const one = await cost(1);
    assert.equal(await cost(8), one);
    // Equal counts alone would also pass if both were high. Five is the fallback test's six
    // queries less the fallback lookup, which is not needed when a route of today is found.
    assert.ok(one <= 5, `${one} queries`);
  });

  // Inside this test `t` is the test's own context, used to skip it, and hides the environment of
  // the same name outside.
  test("the snapshot's queries run on indexes, the fallback included", async (t) => {
    if (server.database.dialect !== 'sqlite') return t.skip('query plan checked on SQLite');
    const d = await newDriver();
    const orders = [await makeOrder(), await makeOrder()];
    await call(cast.tokenA, '/api/mtr/upload', { orderId: orders[0], dataBase64: pdf.toString('base64') });
    // A past date makes the lookup for today come back empty, so the fallback query runs and is
    // checked too.
    await plan(d.email, '2021-03-04', orders);
    counter.seen = [];
    assert.equal((await snapshot(d.token)).json.source, 'fallback_open');
    const { db } = server.database;
    for (const { node, queryId } of counter.seen) {
      // What was recorded is the query's tree, not its text, so it is compiled again to get the
      // SQL. Its parameters go along because the text contains placeholders. The raw statement is
      // run without passing through transformQuery, so explaining adds nothing to `seen` while the
      // loop walks it, and the count of six after the loop holds.
      const query = db.getExecutor().compileQuery(node, queryId);
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      const details = plan.rows.map((r) => r.detail);
      // In SQLite's plan a line beginning with SCAN reads a whole table or index row by row, while
      // SEARCH narrows the rows by a key. Other lines, such as those for a temporary sorting
      // structure, are allowed.
      assert.ok(
        details.every((detail) => !detail.startsWith('SCAN')),
        `${query.sql}\n${details.join('\n')}`,
      );
    }
    assert.equal(counter.seen.length, 6, 'user, today, fallback, stops, signatures, documents');
  });

  test('each transition and refusal of a route and its stops', async () => {
    const d = await newDriver();
    const [o1, o2] = [await makeOrder(), await makeOrder()];
    const routeId = await plan(d.email, today, [o1, o2]);
    const [s1, s2] = (await snapshot(d.token)).json.stops.map((s: { id: number }) => s.id);
    const stop = (id: number, action: string) => `/api/driver/stops/${id}/${action}`;
    const route = (action: string) => `/api/driver/route/${routeId}/${action}`;
    // Each row is a path, a body, the expected status and the expected message or state. The rows
    // form one story and cannot be reordered: each relies on the state the earlier ones left. The
    // weight refusals, for example, come after the photo is attached, so a missing photo cannot be
    // their cause. They sit just past the rules: 50001 against a limit of 50000, and 12.0001 with
    // four decimals against three.
    const steps: [string, unknown, number, RegExp | string][] = [
      [stop(s1, 'arrive'), {}, 409, 'Inicie a rota antes de registrar as paradas.'],
      [stop(s1, 'evidences'), photo(JPEG), 409, 'Inicie a rota antes de registrar as paradas.'],
      [route('complete'), {}, 409, 'Inicie a rota antes de concluí-la.'],
      [route('delivery-proofs'), photo(JPEG), 409, /Inicie a rota/],
      [route('start'), {}, 200, 'IN_PROGRESS'],
      [route('start'), {}, 409, 'Esta rota já foi iniciada.'],
      [stop(s1, 'arrive'), {}, 200, 'ARRIVED'],
      [stop(s1, 'arrive'), {}, 409, 'A chegada a esta parada já foi registrada.'],
      [stop(s1, 'collect'), { collectedWeightKg: 12.5, notes: '' }, 409, /Anexe pelo menos uma foto/],
      [route('complete'), {}, 409, /Ainda há paradas pendentes/],
      [stop(s1, 'evidences'), photo(JPEG), 201, 'PHOTO'],
      [stop(s1, 'collect'), { collectedWeightKg: -1 }, 400, 'O peso coletado não pode ser negativo.'],
      [stop(s1, 'collect'), { collectedWeightKg: '12.5' }, 400, /Informe o peso/],
      [stop(s1, 'collect'), { collectedWeightKg: 50_001 }, 400, /limite de 50000 kg/],
      [stop(s1, 'collect'), { collectedWeightKg: 12.0001 }, 400, 'Informe o peso com no máximo 3 casas decimais.'],
      [stop(s1, 'collect'), { notes: 'sem peso' }, 400, /Informe o peso/],
      [stop(s1, 'collect'), { collectedWeightKg: 1, notes: 'a\u0000b' }, 400, /caracteres/],
      [stop(s1, 'collect'), { collectedWeightKg: 12.5, notes: ' Duas bombonas ' }, 200, 'COLLECTED'],
      [stop(s1, 'collect'), { collectedWeightKg: 1 }, 409, 'Esta parada já foi coletada.'],
      [stop(s1, 'skip'), {}, 409, 'Esta parada já foi coletada.'],
      [stop(s1, 'evidences'), photo(JPEG), 409, 'Esta parada já foi coletada.'],
      [stop(s2, 'skip'), { notes: 'Portão fechado' }, 200, 'SKIPPED'],
      [stop(s2, 'arrive'), {}, 409, 'Esta parada já foi pulada.'],
      [stop(s2, 'collect'), { collectedWeightKg: 0 }, 409, 'Esta parada já foi pulada.'],
      [route('delivery-proofs'), photo(PNG, { mime: 'image/png' }), 201, 'PHOTO'],
      [route('complete'), {}, 200, 'COMPLETED'],
      [route('complete'), {}, 409, 'Esta rota já foi concluída.'],
      [route('start'), {}, 409, 'Esta rota já foi concluída.'],
      [stop(s2, 'arrive'), {}, 409, 'Esta rota já foi concluída.'],
      [stop(s1, 'evidences'), photo(JPEG), 409, 'Esta rota já foi concluída.'],
      [
        route('delivery-proofs'),
        photo(JPEG),
        409,
        'Esta rota já foi concluída e não aceita mais comprovantes de entrega.',
      ],
    ];
    for (const [path, body, status, expected] of steps) {
      const res = await call(d.token, path, body);
      const label = `${path} ${JSON.stringify(body).slice(0, 60)}`;
      assert.equal(res.status, status, `${label}: ${res.text}`);
      // Successful answers have different shapes: a transition wraps its record in `stop` or
      // `route`, while an upload returns the record itself. Arriving therefore yields
      // `stop.status`, ARRIVED; a photo has no status, so its `type`, PHOTO, is compared instead.
      const seen =
        status >= 400 ? res.json.message : ((res.json.stop ?? res.json.route ?? res.json).status ?? res.json.type);
      if (typeof expected === 'string') assert.equal(seen, expected, label);
      else assert.match(seen, expected, label);
      if (status === 409) assert.equal(res.json.error, 'CONFLICT');
    }
    // A weight JSON cannot hold as a finite number is refused too.
    const huge = await api(server.url, stop(s1, 'collect'), { token: d.token, rawBody: '{"collectedWeightKg":1e999}' });
    assert.equal(huge.status, 400);

    const snap = (await snapshot(d.token)).json;
    assert.equal(snap.route.status, 'COMPLETED');
    assert.deepEqual(
      snap.stops.map((s: Record<string, unknown>) => [s.status, s.collected_weight_kg, s.notes, s.order_status]),
      [
        ['COLLECTED', 12.5, 'Duas bombonas', 'DONE'],
        // A skipped collection did not happen: its order is open again for planning.
        ['SKIPPED', null, 'Portão fechado', 'OPEN'],
      ],
    );
    assert.equal(await orderStatus(o1), 'DONE');
    assert.equal(await orderStatus(o2), 'OPEN');
    const evidences = await call(d.token, `/api/driver/stops/${s1}/evidences`);
    // Four photos were sent for this stop and three refused: before the start, after the
    // collection and after the route's completion. A count of one shows that the refusals stored
    // nothing.
    assert.equal(evidences.json.evidences.length, 1);
    const proofs = await call(d.token, route('delivery-proofs'));
    assert.deepEqual(
      proofs.json.items.map((p: Record<string, unknown>) => [p.mime, p.type, p.download_url]),
      [['image/png', 'PHOTO', `/api/driver/delivery-proofs/${proofs.json.items[0].id}/download`]],
    );
  });

  test('photos stream back with their type and a sanitised name; collect works straight from PLANNED', async () => {
    const r = await startedRoute();
    const [stopId] = r.stopIds;
    // The name's extension follows the bytes, whatever the sender called the file.
    const kinds: [Buffer, string | null, string, string][] = [
      [JPEG, 'image/jpg', 'image/jpeg', 'jpg'],
      [PNG, null, 'image/png', 'png'],
      [WEBP, 'image/webp', 'image/webp', 'webp'],
      [HEIC, 'image/heif', 'image/heic', 'heic'],
      [ftyp('mif1', 'mif1'), 'image/heif', 'image/heif', 'heif'],
    ];
    for (const [bytes, mime, stored, ext] of kinds) {
      const up = await call(
        r.token,
        `/api/driver/stops/${stopId}/evidences`,
        photo(bytes, { mime, filename: '../../Foto "pátio\u202E".html' }),
      );
      assert.equal(up.status, 201, up.text);
      assert.equal(up.json.mime, stored);
      // The sent name loses its directory parts, its quotes and the invisible character that
      // reverses text direction, and `.html` gives way to the extension of the real type. The
      // accented letter stays.
      assert.equal(up.json.filename, `Foto pátio.${ext}`);
      const res = await fetch(server.url + up.json.download_url, { headers: { authorization: `Bearer ${r.token}` } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), stored);
      // The header carries the name twice: an ASCII form for old clients, with á as a and the
      // space as an underscore, and a UTF-8 form in which á becomes %C3%A1 and the space %20.
      assert.equal(
        res.headers.get('content-disposition'),
        `attachment; filename="Foto_patio.${ext}"; filename*=UTF-8''Foto%20p%C3%A1tio.${ext}`,
      );
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
    }
    const noName = await call(
      r.token,
      `/api/driver/stops/${stopId}/evidences`,
      photo(PNG, { filename: null, mime: null }),
    );
    // With neither name nor type sent, the name is built from the stop's id and the extension from
    // the bytes.
    assert.equal(noName.json.filename, `evidencia-${stopId}.png`);
    // No arrival was recorded, so the stop goes from PLANNED to COLLECTED at once. Zero is a valid
    // weight and must not be treated as a missing one.
    const collected = await call(r.token, `/api/driver/stops/${stopId}/collect`, { collectedWeightKg: 0 });
    assert.equal(collected.status, 200);
    assert.equal(collected.json.stop.collected_weight_kg, 0);
  });

  test('bad uploads: not Base64, not an image, another type than declared, over 10 MiB', async () => {
    const r = await startedRoute();
    const paths = [`/api/driver/stops/${r.stopIds[0]}/evidences`, `/api/driver/route/${r.routeId}/delivery-proofs`];
    const limit = 10 * 1024 * 1024;
    // Exactly 10,485,760 bytes: a real JPEG start padded with zeros, which is enough because the
    // type is judged from the first bytes. One more byte is the smallest body that must be refused
    // for its size.
    const atLimit = Buffer.concat([JPEG, Buffer.alloc(limit - JPEG.length)]);
    // The first three cases break Base64 in different ways: a foreign character, a length of seven
    // that is no multiple of four, and a trailing line break. The anchored pattern for the HTML
    // type shows that the declared type is not repeated in the message. The run of 15 MiB of text
    // would decode to 11.25 MiB, over the limit whatever it contains.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [photo(JPEG, { dataBase64: '/9j/4A@A' }), 400, /Base64/],
      [photo(JPEG, { dataBase64: '/9j/4AA' }), 400, /Base64/],
      [photo(JPEG, { dataBase64: `${JPEG.toString('base64')}\n` }), 400, /Base64/],
      [photo(JPEG, { dataBase64: '' }), 400, /vazia/],
      [photo(JPEG, { dataBase64: undefined }), 400, /dataBase64/],
      [photo(pdf, { mime: 'application/pdf' }), 400, /JPEG, PNG, HEIC ou WebP/],
      [photo(AVIF, { mime: 'image/avif' }), 400, /JPEG, PNG, HEIC ou WebP/],
      [photo(Buffer.from('GIF89a......')), 400, /JPEG, PNG, HEIC ou WebP/],
      [photo(PNG, { mime: 'image/jpeg' }), 400, /não corresponde/],
      [
        photo(PNG, { mime: 'text/html<b>' }),
        400,
        /^O conteúdo da foto não corresponde ao tipo informado\. A foto deve ser uma imagem JPEG, PNG, HEIC ou WebP\.$/,
      ],
      [photo(JPEG, { type: 'VIDEO' }), 400, /PHOTO/],
      [photo(Buffer.concat([atLimit, Buffer.alloc(1)])), 413, /limite de 10 MB/],
      [photo(JPEG, { dataBase64: 'A'.repeat(15 * 1024 * 1024) }), 413, /limite de 10 MB/],
    ];
    // Stop photos and delivery proofs must follow the same rules, so both paths get the same
    // cases.
    for (const path of paths) {
      for (const [body, status, message] of cases) {
        const res = await call(r.token, path, body);
        const label = `${path} ${JSON.stringify(body).slice(0, 70)}`;
        assert.equal(res.status, status, `${label}: ${res.text.slice(0, 200)}`);
        assert.match(res.json.message, message, label);
      }
      // The limit itself is allowed. Sent after the refusals, this also shows that they left the
      // stop and the route able to take a photo.
      assert.equal((await call(r.token, path, photo(atLimit))).status, 201);
    }
  });

  test("another driver's routes, stops and files are 404; other roles 403; ids not written as ids 400", async () => {
    const r = await startedRoute();
    const [stopId] = r.stopIds;
    // Both files really exist, so a 404 below comes from who is asking and not from an unused id.
    const ev = await call(r.token, `/api/driver/stops/${stopId}/evidences`, photo(JPEG));
    const proof = await call(r.token, `/api/driver/route/${r.routeId}/delivery-proofs`, photo(JPEG));
    // A pair with undefined reads and a pair with a body writes, which is why some paths appear
    // twice.
    const requests: [string, unknown][] = [
      [`/api/driver/stops/${stopId}/evidences`, undefined],
      [`/api/driver/stops/${stopId}/evidences`, photo(JPEG)],
      [`/api/driver/stops/${stopId}/arrive`, {}],
      [`/api/driver/stops/${stopId}/collect`, { collectedWeightKg: 1 }],
      [`/api/driver/stops/${stopId}/skip`, {}],
      [`/api/driver/route/${r.routeId}/start`, {}],
      [`/api/driver/route/${r.routeId}/complete`, {}],
      [`/api/driver/route/${r.routeId}/delivery-proofs`, undefined],
      [`/api/driver/route/${r.routeId}/delivery-proofs`, photo(JPEG)],
      [`/api/driver/evidences/${ev.json.id}/download`, undefined],
      [`/api/driver/delivery-proofs/${proof.json.id}/download`, undefined],
    ];
    // Each request is made by three callers: a driver who does not own the route gets 404, a
    // signed-in user of another role 403, and a caller without a token 401.
    for (const [path, body] of requests) {
      const res = await call(other, path, body);
      assert.equal(res.status, 404, path);
      assert.equal(res.json.error, 'NOT_FOUND');
      assert.equal((await call(cast.tokenA, path, body)).status, 403, path);
      assert.equal((await api(server.url, path, { body })).status, 401, path);
    }
    for (const [bad, status] of BAD_PATH_IDS) {
      for (const path of [
        `/api/driver/stops/${bad}/arrive`,
        `/api/driver/route/${bad}/start`,
        `/api/driver/evidences/${bad}/download`,
      ]) {
        const body = path.endsWith('download') ? undefined : {};
        assertBadIdAnswer(await call(r.token, path, body), status, path);
        // who asks comes first: no token is 401, another role 403, whatever the id
        assert.equal((await call(cast.tokenA, path, body)).status, 403, path);
        assert.equal((await api(server.url, path, { body })).status, 401, path);
      }
    }
    // Nothing changed on the owner's side.
    const snap = await snapshot(r.token);
    // The arrive, collect and skip calls sent with other tokens would each have moved this stop
    // out of PLANNED had one got through.
    assert.equal(snap.json.stops[0].status, 'PLANNED');
    assert.equal(snap.json.route.status, 'IN_PROGRESS');
  });

  test("an order's documents: a skipped stop loses them to the next driver; a completed route keeps those of its close", async () => {
    const uploadMtr = async (orderId: number, text: string) => {
      const up = await call(cast.tokenA, '/api/mtr/upload', {
        orderId,
        dataBase64: Buffer.from(`%PDF-1.4\n${text}\n%%EOF\n`).toString('base64'),
      });
      assert.equal(up.status, 201, up.text);
      return up.json.id as number;
    };
    const status = async (token: string, docId: number) =>
      (await fetch(`${server.url}/api/mtr/download/${docId}`, { headers: { authorization: `Bearer ${token}` } }))
        .status;
    const listed = async (token: string, orderId: number) =>
      ((await snapshot(token)).json.mtrDocsByOrder[String(orderId)] as { id: number }[]).map((d) => d.id);

    // The first order will be skipped and passed to another driver; the second stays on this route
    // until it is completed.
    const a = await startedRoute(2);
    const [moved, kept] = a.orders;
    const movedDoc = await uploadMtr(moved, 'antes do pulo');
    const keptDoc = await uploadMtr(kept, 'antes da conclusão');
    assert.equal(await status(a.token, movedDoc), 200);
    // Skipping opens the order again, and that is what lets the second driver's route take it.
    assert.equal((await call(a.token, `/api/driver/stops/${a.stopIds[0]}/skip`, {})).status, 200);
    assert.equal(await orderStatus(moved), 'OPEN');
    const b = await newDriver();
    await plan(b.email, today, [moved]);
    // The order now has a stop on both routes, one skipped and one planned, and its document
    // follows the planned one. The first driver's snapshot still has a key for the order, but with
    // an empty list.
    assert.equal(await status(a.token, movedDoc), 404);
    assert.equal(await status(b.token, movedDoc), 200);
    assert.deepEqual(await listed(a.token, moved), []);
    assert.deepEqual(await listed(b.token, moved), [movedDoc]);

    const [, keptStop] = a.stopIds;
    // Collected, not skipped, so the order remains with this driver when the route is completed.
    assert.equal((await call(a.token, `/api/driver/stops/${keptStop}/evidences`, photo(JPEG))).status, 201);
    assert.equal((await call(a.token, `/api/driver/stops/${keptStop}/collect`, { collectedWeightKg: 3 })).status, 200);
    assert.equal((await call(a.token, `/api/driver/route/${a.routeId}/complete`, {})).status, 200);
    // On an open route a newer upload takes the older one's place in the list. After completion
    // the list stays as it was at the close, so the late document is neither shown to this driver
    // nor downloadable by them.
    const lateDoc = await uploadMtr(kept, 'depois da conclusão');
    assert.equal(await status(a.token, keptDoc), 200);
    assert.equal(await status(a.token, lateDoc), 404);
    assert.deepEqual(await listed(a.token, kept), [keptDoc]);
  });

  test('two concurrent collects of one stop: one succeeds, the other is a 409', async () => {
    // Three stops give the race three chances to show itself.
    const r = await startedRoute(3);
    for (const stopId of r.stopIds) {
      // Without a photo both collects would be refused, and the race would not be tested at all.
      await call(r.token, `/api/driver/stops/${stopId}/evidences`, photo(JPEG));
      const results = await Promise.all(
        [4, 7].map((kg) => call(r.token, `/api/driver/stops/${stopId}/collect`, { collectedWeightKg: kg })),
      );
      assert.deepEqual(results.map((x) => x.status).sort(), [200, 409]);
      assert.equal(results.find((x) => x.status === 409)!.json.message, 'Esta parada já foi coletada.');
      // Either weight may win, so the stored one is compared with what the successful call was
      // told, not with a fixed number. A losing call that still overwrote the weight would be
      // caught.
      const won = results.find((x) => x.status === 200)!.json.stop.collected_weight_kg;
      const stored = (await snapshot(r.token)).json.stops.find((s: { id: number }) => s.id === stopId);
      assert.equal(stored.collected_weight_kg, won);
    }
  });

  test('plan-route: prints the route id last, plans the orders by id or number; clear errors and a non-zero exit', async () => {
    const d = await newDriver();
    const [o1, o2] = [await makeOrder(), await makeOrder()];
    const numberOf = async (id: number) =>
      (
        await server.database.db
          .selectFrom('collection_orders')
          .select('order_number')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).order_number;
    // The upper-case address must still find the driver. One order is given by id and one by
    // number, and the newer one comes first, so the stops must follow the order of the arguments
    // and not that of the ids.
    const ok = await runCli(t.env, [
      'plan-route',
      '--driver',
      d.email.toUpperCase(),
      '--date',
      '2031-05-06',
      '--start',
      '06:45',
      '--order',
      String(o2),
      '--order',
      await numberOf(o1),
    ]);
    assert.equal(ok.status, 0, ok.stderr);
    // Nothing but digits may stand there, since the value is turned into a number and used to look
    // up the stops and the audit entry.
    assert.match(ok.last, /^\d+$/);
    const stops = await server.database.db
      .selectFrom('stops')
      .select(['order_id', 'sequence', 'planned_time'])
      .where('route_id', '=', Number(ok.last))
      .orderBy('sequence')
      .execute();
    // The second stop is half an hour after 06:45, so 07:15.
    assert.deepEqual(stops, [
      { order_id: o2, sequence: 1, planned_time: '06:45' },
      { order_id: o1, sequence: 2, planned_time: '07:15' },
    ]);
    assert.equal(await orderStatus(o1), 'PLANNED');
    const audit = await server.database.db
      .selectFrom('operator_audit')
      .select(['operator_id', 'action', 'details'])
      .where('record_type', '=', 'route')
      .where('record_id', '=', Number(ok.last))
      .execute();
    // No operator is signed in on the command line, so the entry's operator is null. The orders
    // are recorded by number, even the one that was given by id.
    assert.deepEqual(
      audit.map((a) => [a.operator_id, a.action, JSON.parse(a.details).orders]),
      [[null, 'route.create', [await numberOf(o2), await numberOf(o1)]]],
    );

    const [open, open2, open3] = [await makeOrder(), await makeOrder(), await makeOrder()];
    const openNumber = await numberOf(open);
    // Builds a command that is valid apart from what a case overrides: a real driver, a day on
    // which that driver has no route, and one open order. Each refusal thus has a single cause. An
    // empty list of orders leaves `--order` out altogether.
    const args = (over: Record<string, string>, orders = [String(open)]) => {
      const o = { driver: d.email, date: '2031-05-07', start: '08:00', ...over };
      return [
        'plan-route',
        '--driver',
        o.driver,
        '--date',
        o.date,
        '--start',
        o.start,
        ...orders.flatMap((id) => ['--order', id]),
      ];
    };
    // Starting at 23:00, three stops would fall at 23:00, 23:30 and 24:00; the third passes 23:59,
    // so the message says that two fit. The same order given once by id and once by its number in
    // lower case counts as a duplicate, so references are compared after they are resolved. The
    // last case reuses the day of the route planned above.
    const cases: [string[], RegExp][] = [
      [args({ driver: 'ninguem@frota.example' }), /Motorista não encontrado: ninguem@frota.example/],
      [args({ driver: 'a@hotel.example' }), /Motorista não encontrado/],
      [args({ date: '2031-02-30' }), /Data inválida/],
      [args({ date: '06/05/2031' }), /Data inválida/],
      [args({ date: '2020-01-01' }), /A data 01\/01\/2020 já passou/],
      [args({ start: '24:00' }), /Horário de início inválido/],
      [args({ start: '8h' }), /Horário de início inválido/],
      [
        args({ start: '23:00' }, [String(open), String(open2), String(open3)]),
        new RegExp(`A parada 3 \\(ordem ${await numberOf(open3)}\\) passaria de 23:59.*cabem 2 paradas`),
      ],
      [
        args({}, [String(o1)]),
        new RegExp(`A ordem ${await numberOf(o1)} já está na rota de .* de \\d\\d/\\d\\d/\\d{4}\\.`),
      ],
      [args({}, ['999999']), /Ordem de coleta 999999 não encontrada/],
      [args({}, ['OS-2026-999999']), /Ordem de coleta OS-2026-999999 não encontrada/],
      [args({}, ['abc']), /--order deve ser o id numérico ou o número/],
      [args({}, [String(open), String(open)]), /aparece mais de uma vez/],
      [args({}, [String(open), openNumber.toLowerCase()]), /aparece mais de uma vez/],
      [args({}, []), /Informe ao menos uma ordem/],
      [args({ date: '2031-05-06' }), /já tem uma rota em 06\/05\/2031\./],
    ];
    for (const [argv, message] of cases) {
      const res = await runCli(t.env, argv);
      assert.notEqual(res.status, 0, argv.join(' '));
      assert.match(res.stderr, message, argv.join(' '));
      // A line break followed by an indented `at` is how Node prints a stack frame; a refusal must
      // be a plain message without one.
      assert.doesNotMatch(res.stderr, /\n\s+at /, 'no stack trace');
    }
    // Today is still a day to plan for, up to a last stop at 23:30.
    const late = await runCli(t.env, args({ date: today, start: '23:00' }, [String(open2), String(open3)]));
    assert.equal(late.status, 0, late.stderr);
    // Nothing of the refused plans was kept.
    assert.equal(await orderStatus(open), 'OPEN');

    // What a person plans from: one order a line, filtered by status and date.
    const listed = await runCli(t.env, ['list-orders', '--status', 'open']);
    assert.equal(listed.status, 0, listed.stderr);
    const lines = listed.stdout.trim().split('\n');
    assert.equal(lines[0], 'id\tnúmero\tunidade\tdata\tjanela\tstatus');
    // The fields are joined by tabs and the whole line is compared, so a changed column order or
    // an extra column fails.
    assert.ok(
      lines.includes([open, openNumber, 'Hotel Atlântico', today, 'MORNING', 'OPEN'].join('\t')),
      listed.stdout,
    );
    // The tab after the id keeps one id from matching a longer one that starts with the same
    // digits, such as 1 and 12.
    assert.ok(!lines.some((l) => l.startsWith(`${o1}\t`)), 'a planned order is not open');
    // A filter that matches nothing prints this sentence alone, without the header line.
    const byDate = await runCli(t.env, ['list-orders', '--date', '2000-01-01']);
    assert.equal(byDate.stdout.trim(), 'Nenhuma ordem de coleta encontrada.');
    // The lower-case `open` is accepted above, but a Portuguese word is not translated into a
    // status: it is refused and quoted in the message.
    for (const [argv, message] of [
      [['list-orders', '--status', 'ABERTA'], /Status desconhecido: "ABERTA"/],
      [['list-orders', '--date', '2026-02-30'], /Data inválida/],
    ] as const) {
      const res = await runCli(t.env, [...argv]);
      assert.notEqual(res.status, 0);
      assert.match(res.stderr, message);
    }
  });
});
