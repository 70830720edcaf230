/*
 * Checks when an upload is refused and with what answer: first for a stop or route that is not the
 * driver's, then for too many uploads at once, then for too many in a minute. Slow uploads go over
 * raw sockets and announce a body that never fully arrives, so an answer to one shows that the
 * server did not wait for it, while one that is let in keeps its place. `driverAtStop` prepares a
 * driver who may upload. In the first describe block the order matters: the second test leaves
 * uploads held until `after`, while the first expects none in flight.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/routing/planning.js';
import { dateInZone } from '../src/lib/time.js';
import { addUnit, addUser, api, freshTestEnv, login, newOrder, startServer, type TestServer } from './helpers.js';
import { rawRequest } from './raw.js';
import { until } from './until.js';

/**
 * Eight bytes that open with the JPEG signature, enough for the upload to be accepted with 201.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
const photo = { dataBase64: jpeg, mime: 'image/jpeg' };

/** Headers of an upload and the start of a body the client never finishes. */
const slowUpload = (path: string, token: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 1000000\r\nConnection: close\r\n\r\n{"mime":"image/jpeg","dataBase64":"/9j/';

/** A driver with a started route of today and one stop they have arrived at. */
async function driverAtStop(server: TestServer, config: Config, hotel: string, email: string) {
  await addUser(server, config, { email, role: 'DRIVER' });
  const token = await login(server.url, email);
  // Taken in the configured zone because the route must be of today there: at 23:30 in a zone
  // three hours behind UTC, the UTC date is already tomorrow.
  const today = dateInZone(new Date(), config.tz);
  const routeId = await planRoute(server.database.db, config.tz, {
    driverEmail: email,
    date: today,
    start: '07:30',
    orders: [String(await newOrder(server.url, hotel, today))],
    today,
  });
  // The route was planned with a single order, so its first stop is the one wanted.
  const { id: stopId } = await server.database.db
    .selectFrom('stops')
    .select('id')
    .where('route_id', '=', routeId)
    .executeTakeFirstOrThrow();
  // The order is fixed: the route is started before the driver arrives at its stop.
  for (const path of [`/api/driver/route/${routeId}/start`, `/api/driver/stops/${stopId}/arrive`]) {
    const res = await api(server.url, path, { token, body: {} });
    assert.ok(res.status < 300, `${path}: ${res.text}`);
  }
  return { token, stopId, routeId };
}

describe('the upload gate, after the caller and the stop are known', () => {
  let config: Config;
  let server: TestServer;
  let hotel: string;
  const held: Socket[] = [];

  before(async () => {
    // The defaults: 8 uploads at once on the server, 2 per user.
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    const unit = await addUnit(server.database);
    await addUser(server, config, { email: 'hotel@gate.example', role: 'HOTEL', unitId: unit.id });
    hotel = await login(server.url, 'hotel@gate.example');
  });
  after(async () => {
    // Sockets go first, since connections left open could keep the server's close waiting.
    for (const socket of held) socket.destroy();
    await server.close();
  });

  /** A slow upload whose connection stays open until the test ends. */
  function hold(path: string, token: string): Socket {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    // Without a listener, a connection reset would raise an unhandled `error` event and bring the
    // test process down.
    socket.on('error', () => undefined);
    socket.write(slowUpload(path, token));
    held.push(socket);
    return socket;
  }

  test('slow uploads to a stop that is not the caller’s, or to no stop id, are refused before their body and hold no place', async () => {
    // Four drivers with four bad ids each make 16 requests at once, beyond both the 8 places of
    // the server and the 2 of each user. If a refusal took a place even briefly, some of them
    // could get 429 or 503 instead.
    const drivers = await Promise.all(
      [1, 2, 3, 4].map(async (i) => {
        await addUser(server, config, { email: `intruso${i}@gate.example`, role: 'DRIVER' });
        return login(server.url, `intruso${i}@gate.example`);
      }),
    );
    const foreign = await driverAtStop(server, config, hotel, 'dono@gate.example');
    // The requests all start here, before the first is awaited. `01` is refused although it would
    // read as a number, so an id has one accepted spelling.
    const refusals = drivers.flatMap((token) =>
      (
        [
          [999999, 'NOT_FOUND'],
          [foreign.stopId, 'NOT_FOUND'],
          ['abc', 'INVALID_ID'],
          ['01', 'INVALID_ID'],
        ] as const
      ).map(async ([stopId, error]) => ({
        res: await rawRequest(server.url, slowUpload(`/api/driver/stops/${stopId}/evidences`, token)),
        error,
      })),
    );
    for (const { res, error } of await Promise.all(refusals)) {
      assert.equal(res.status, error === 'NOT_FOUND' ? 404 : 400, res.body);
      assert.equal(JSON.parse(res.body).error, error);
    }
    const proof = await rawRequest(
      server.url,
      slowUpload(`/api/driver/route/${foreign.routeId}/delivery-proofs`, drivers[0]),
    );
    assert.equal(proof.status, 404, 'a route that is not theirs');
    assert.equal(server.app.uploadGate.inFlight, 0);

    // The counterpart: with their own stop and a complete body, a driver is let in.
    const mine = await driverAtStop(server, config, hotel, 'motorista@gate.example');
    const res = await api(server.url, `/api/driver/stops/${mine.stopId}/evidences`, { token: mine.token, body: photo });
    assert.equal(res.status, 201, res.text);
  });

  test('a user at their own limit gets 429 even with the server full; others are still let in', async () => {
    const a = await driverAtStop(server, config, hotel, 'a@gate.example');
    const b = await driverAtStop(server, config, hotel, 'b@gate.example');
    const evidences = (stopId: number) => `/api/driver/stops/${stopId}/evidences`;
    hold(evidences(a.stopId), a.token);
    hold(evidences(a.stopId), a.token);
    // Writing to a socket returns before the server has seen the request. Without this wait the
    // third upload could take one of the two places and then hang on its missing body.
    await until(() => server.app.uploadGate.inFlight === 2, 'the two uploads of A take their places');

    const third = await rawRequest(server.url, slowUpload(evidences(a.stopId), a.token));
    assert.equal(third.status, 429, third.body);
    assert.equal(third.headers['retry-after'], '5');
    assert.deepEqual(JSON.parse(third.body), {
      error: 'UPLOADS_IN_PROGRESS',
      message: 'Você já tem envios de arquivo em andamento. Aguarde terminarem e tente novamente.',
    });
    // Another user's upload finishes while A's two are still open, so A's limit does not reach B.
    const other = await api(server.url, evidences(b.stopId), { token: b.token, body: photo });
    assert.equal(other.status, 201, other.text);

    // Six more places taken by three other drivers fill the server: A still hears about their own limit.
    for (const email of ['c@gate.example', 'd@gate.example', 'e@gate.example']) {
      const d = await driverAtStop(server, config, hotel, email);
      hold(evidences(d.stopId), d.token);
      hold(evidences(d.stopId), d.token);
    }
    // Two from A and two from each of three others make 8.
    await until(() => server.app.uploadGate.inFlight === 8, 'the server is full');
    // Both limits apply to A now, and the 429 shows that the user's own is answered first. B has
    // nothing in flight and so hears about the server, with 503.
    assert.equal((await rawRequest(server.url, slowUpload(evidences(a.stopId), a.token))).status, 429);
    const full = await rawRequest(server.url, slowUpload(evidences(b.stopId), b.token));
    assert.equal(full.status, 503, full.body);
    assert.equal(full.headers['retry-after'], '5');
  });
});

describe('uploads per minute (KORVAL_UPLOADS_PER_MINUTE=5)', () => {
  let config: Config;
  let servers: TestServer[];
  let hotel: string;

  before(async () => {
    ({ config } = await freshTestEnv({ KORVAL_UPLOADS_PER_MINUTE: '5' }));
    // On PostgreSQL two instances on one database count together; the embedded one counts alone.
    servers = [await startServer(config)];
    if (config.databaseUrl) servers.push(await startServer(config));
    // Created through the first server only: a second one, when present, works on the same
    // database.
    const unit = await addUnit(servers[0].database);
    await addUser(servers[0], config, { email: 'hotel@rate.example', role: 'HOTEL', unitId: unit.id });
    hotel = await login(servers[0].url, 'hotel@rate.example');
  });
  after(async () => {
    for (const s of servers) await s.close();
  });

  test('a driver’s sixth upload in a minute is 429 with Retry-After, on every instance; other drivers go on', async () => {
    const a = await driverAtStop(servers[0], config, hotel, 'a@rate.example');
    const b = await driverAtStop(servers[0], config, hotel, 'b@rate.example');
    // Takes turns between the servers. With two, the five accepted uploads go 0, 1, 0, 1, 0, three
    // to one and two to the other, so neither sees five by itself and the later refusals prove a
    // shared count.
    const upload = (n: number, who: { token: string; stopId: number }) =>
      api(servers[n % servers.length].url, `/api/driver/stops/${who.stopId}/evidences`, {
        token: who.token,
        body: photo,
      });
    // Sent one after another, so that the limit on simultaneous uploads does not interfere.
    for (let i = 0; i < 5; i++) {
      const res = await upload(i, a);
      assert.equal(res.status, 201, `${i}: ${res.text}`);
    }
    for (let n = 0; n < servers.length; n++) {
      const refused = await upload(n, a);
      assert.equal(refused.status, 429, refused.text);
      assert.equal(refused.json.error, 'TOO_MANY_UPLOADS');
      assert.equal(
        refused.json.message,
        'Muitos envios de arquivo em pouco tempo. Aguarde um minuto e tente novamente.',
      );
      const wait = Number(refused.headers.get('retry-after'));
      // The wait is given in seconds and cannot exceed the minute being counted.
      assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    }
    // Each driver counts apart.
    assert.equal((await upload(0, b)).status, 201);
  });
});
