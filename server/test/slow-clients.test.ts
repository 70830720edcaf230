/*
 * Drives a real server over raw TCP sockets, because the cases here need what an HTTP client would
 * not do: stop in the middle of a body, send one byte at a time, or go on sending after the
 * answer. Each describe starts its own server with the limits it checks and closes it afterwards,
 * so a held upload place or connection never reaches another group. Connections come from `open`,
 * which gathers the raw answer as text, and `status` and `bodyOf` pick that text apart. Time
 * limits are checked with some slack around them, while steps that depend on the server's progress
 * wait for its own state instead of a fixed delay.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/routing/planning.js';
import { proxyMatcher } from '../src/http/transport.js';
import { api, domainCast, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { nextBodyRead, until } from './until.js';

const pdf = Buffer.from('%PDF-1.4\nguardado\n%%EOF\n');

/** A raw connection that keeps what the server sends and notes when it closes, and how. */
function open(url: string, localAddress?: string, allowHalfOpen = false) {
  // The error listener also keeps a reset from being thrown as an unhandled 'error' event, and
  // only the first code is kept. The promises are made here, before any caller awaits them, so an
  // event that fires early is not lost.
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress, allowHalfOpen });
  let received = '';
  let sent = 0;
  let failure: string | undefined;
  socket.on('data', (c) => (received += c));
  socket.on('error', (err: NodeJS.ErrnoException) => (failure ??= err.code));
  const closed = new Promise<void>((ok) => socket.once('close', () => ok()));
  const ended = new Promise<void>((ok) => socket.once('end', () => ok()));
  const connected = new Promise<void>((ok) => socket.once('connect', () => ok()));
  return {
    socket,
    connected,
    closed,
    ended,
    received: () => received,
    failure: () => failure,
    sent: () => sent,
    write(bytes: string) {
      // Bytes are counted even when the socket is already destroyed and nothing is written, so
      // `sent` is what the test tried to send, not what the server got.
      sent += Buffer.byteLength(bytes);
      if (!socket.destroyed) socket.write(bytes);
    },
  };
}

/**
 * 'HTTP/1.1 408 …' split at spaces gives '408' as its second part. An empty answer gives NaN,
 * which equals no expected status, so a silent close fails the assertion.
 */
const status = (text: string) => Number(text.split(' ')[1]);
/**
 * The 4 skips the blank line itself. This holds for a single answer whose body is plain JSON, not
 * for several answers on one connection.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
/**
 * `length` is only what the head promises. The tests promise more than they send, which leaves the
 * server waiting for the rest.
 */
const uploadHead = (path: string, token: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * An order is made from a collection request, so the request has to be created first, with the
 * same token.
 */
async function makeOrder(server: TestServer, token: string) {
  const req = await api(server.url, '/api/collections/requests', { token, body: { scheduledDate: '2099-01-01' } });
  const order = await api(server.url, `/api/collections/orders/from-request/${req.json.id}`, { token, body: {} });
  return order.json.id as number;
}

describe('a body that stops arriving', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;

  before(async () => {
    // A single upload place makes a stalled upload visible from outside: as long as it holds the
    // place, any other upload is refused.
    ({ config } = await freshTestEnv({ KORVAL_BODY_TIMEOUT: '1s', KORVAL_UPLOADS_MAX: '1' }));
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test(
    'is answered 408 and closed after the body time-out, and its upload place is free at once',
    { timeout: 20_000 },
    async () => {
      const orderB = await makeOrder(server, cast.tokenB);
      const started = Date.now();
      // Asked for before the connection is opened and awaited after the write, so the start of the
      // read cannot slip by in between.
      const reading = nextBodyRead(server);
      const stalled = open(server.url);
      stalled.write(uploadHead('/api/mtr/upload', cast.tokenA, 1_000_000) + '{"orderId":1,"dataBase64":"JVBERi0x');
      await reading;
      const upload = () =>
        api(server.url, '/api/mtr/upload', {
          token: cast.tokenB,
          body: { orderId: orderB, dataBase64: pdf.toString('base64') },
        });
      // The same call gets 201 further down, so the 503 comes from the taken place and not from
      // the request itself.
      assert.equal((await upload()).status, 503, 'the stalled upload holds the only place');

      await stalled.closed;
      const waited = Date.now() - started;
      // The clock starts before the connection does, and 900 rather than 1000 leaves room for
      // timer rounding. The upper bound shows that the 1 s limit closed it, and not some longer
      // one.
      assert.ok(waited >= 900 && waited < 4000, `closed after ${waited} ms`);
      assert.equal(status(stalled.received()), 408, stalled.received());
      assert.equal(bodyOf(stalled.received()).error, 'REQUEST_TIMEOUT');
      // There is no wait or retry between the close and this upload, so the place must already be
      // free when the client sees the connection close.
      const next = await upload();
      assert.equal(next.status, 201, next.text);
    },
  );

  test('an ordinary body that stalls is refused alike; one that trickles in is read', { timeout: 20_000 }, async () => {
    const stalled = open(server.url);
    stalled.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    await stalled.closed;
    assert.equal(status(stalled.received()), 408, stalled.received());

    // Each piece within the time-out: the whole takes longer than it, and still counts.
    const body = JSON.stringify({ email: 'nobody@x.example', password: 'senha-errada-1' });
    const slow = open(server.url);
    slow.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // The pieces go at about 600, 1200 and 1800 ms. No gap reaches the 1 s limit though the sum
    // passes it, so a limit on the whole body would fail here.
    for (const piece of [body.slice(0, 10), body.slice(10, 20), body.slice(20)]) {
      await new Promise((r) => setTimeout(r, 600));
      slow.write(piece);
    }
    await slow.closed;
    // A 401 means the body was read to its end and parsed, and only then were the credentials
    // refused.
    assert.equal(status(slow.received()), 401, slow.received());
  });
});

describe('a body that arrives too slowly (KORVAL_BODY_MIN_RATE=1024, KORVAL_BODY_RATE_GRACE=1s)', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;

  before(async () => {
    // The idle time-out is far off: only the rate can cut these bodies short.
    ({ config } = await freshTestEnv({
      KORVAL_BODY_MIN_RATE: '1024',
      KORVAL_BODY_RATE_GRACE: '1s',
      KORVAL_BODY_TIMEOUT: '60s',
      KORVAL_UPLOADS_MAX: '1',
    }));
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  /** Sends `head` then one byte of `body` at a time, each well within the idle time-out, until the server closes. */
  async function trickle(head: string, body: string) {
    const c = open(server.url);
    c.write(head);
    // Any byte from the server ends the sending, so `sent()` stays close to what had gone out when
    // the answer came.
    for (let i = 0; i < body.length && !c.socket.destroyed && !c.received(); i++) {
      c.write(body[i]);
      // One byte per 50 ms is about 20 bytes a second, far below the 1024 required. Racing against
      // the close avoids a last useless pause.
      await Promise.race([c.closed, new Promise((r) => setTimeout(r, 50))]);
    }
    await c.closed;
    return c;
  }

  test(
    'one byte now and then, an ordinary body or an upload, is answered 408 soon after the grace; the upload place is freed',
    { timeout: 30_000 },
    async () => {
      // Trailing spaces are valid JSON, so the padding only lengthens the body. At 50 ms a byte,
      // 400 bytes would take 20 s, so the server has to cut in long before the end.
      const login = JSON.stringify({ email: 'nobody@x.example', password: 'senha-errada-1' }).padEnd(400);
      const orderB = await makeOrder(server, cast.tokenB);
      const upload = () =>
        api(server.url, '/api/mtr/upload', {
          token: cast.tokenB,
          body: { orderId: orderB, dataBase64: pdf.toString('base64') },
        });
      const cases: [string, string, string][] = [
        [
          'a login',
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${login.length}\r\n\r\n`,
          login,
        ],
        [
          'an upload',
          uploadHead('/api/mtr/upload', cast.tokenA, 100_000),
          '{"orderId":1,"dataBase64":"' + 'A'.repeat(4000),
        ],
      ];
      for (const [what, head, body] of cases) {
        const started = Date.now();
        // Not awaited yet: the slow upload must still be running while the second one is tried
        // below.
        const slow = trickle(head, body);
        if (what === 'an upload') {
          // The place is taken some time after the connection opens, so trying the second upload
          // without this wait could find it still free.
          await until(() => server.app.uploadGate.inFlight === 1, 'the slow upload holds the only place');
          assert.equal((await upload()).status, 503, 'the slow upload holds the only place');
        }
        const c = await slow;
        const waited = Date.now() - started;
        assert.equal(status(c.received()), 408, `${what}: ${c.received()}`);
        assert.equal(bodyOf(c.received()).error, 'REQUEST_TIMEOUT', what);
        assert.ok(waited >= 900, `${what}: cut off after ${waited} ms, within the grace`);
        assert.ok(c.sent() < body.length, `${what}: the whole body was sent`);
      }
      const next = await upload();
      assert.equal(next.status, 201, next.text);
    },
  );

  test(
    'the rate is an average from the start: a quick start buys a pause after the grace',
    { timeout: 20_000 },
    async () => {
      const body = JSON.stringify({ email: 'nobody@x.example', password: 'senha-errada-1' }).padEnd(3000);
      const c = open(server.url);
      c.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n` +
          body.slice(0, 2900),
      );
      // 2900 bytes keep the minimum until about 2.8 s from the start.
      await new Promise((r) => setTimeout(r, 1300));
      // About 1.3 s in, the grace is over and nothing has come for the whole pause, yet 2900 bytes
      // over 1.3 s still average some 2230 a second. A rate taken over the last second alone would
      // have refused this body.
      c.write(body.slice(2900));
      await c.closed;
      assert.equal(status(c.received()), 401, c.received());
    },
  );
});

describe('connection caps', () => {
  let server: TestServer;

  before(async () => {
    const { config } = await freshTestEnv({ KORVAL_MAX_CONNECTIONS: '6', KORVAL_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    server = await startServer(config);
  });
  after(() => server.close());

  const health = async () => (await api(server.url, '/api/health')).status;

  test(
    'past its address cap a connection is closed at once, other addresses served; past the total none is',
    { timeout: 20_000 },
    async () => {
      const held: ReturnType<typeof open>[] = [];
      // The server's ends of them still open, to know when it has seen them close.
      const ends = new Set<Socket>();
      const track = (socket: Socket) => {
        if (socket.remoteAddress === '127.0.0.1') return;
        ends.add(socket);
        socket.once('close', () => ends.delete(socket));
      };
      server.app.server.on('connection', track);
      const hold = async (address: string) => {
        // Binding the client's end to another loopback address makes one machine look like several
        // clients.
        const c = open(server.url, address);
        // The TCP handshake succeeds even for a connection the server then drops, so this resolves
        // for refused ones too.
        await c.connected;
        held.push(c);
        return c;
      };
      try {
        for (let i = 0; i < 3; i++) await hold('127.0.0.2');
        const over = await hold('127.0.0.2');
        // A full request is sent so that the empty answer means a refusal, and not that nothing
        // was asked.
        over.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
        await over.closed;
        assert.equal(over.received(), '', 'closed without an answer');
        assert.equal(await health(), 200, 'another address still gets answers');

        // One held connection answers too: the cap counts connections, not requests.
        const first = held[0];
        // `Connection: close` makes the server end the connection after answering, which leaves
        // two held from 127.0.0.2.
        first.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await first.closed;
        assert.equal(status(first.received()), 200);

        for (let i = 0; i < 4; i++) await hold(`127.0.0.${3 + (i % 2)}`);
        const full = await hold('127.0.0.5');
        await full.closed;
        assert.equal(full.received(), '');
      } finally {
        for (const c of held) c.socket.destroy();
      }
      // `destroy` returns before the server has noticed anything, and the places come back only
      // when its own ends close. Asking for new connections sooner would race with that.
      await until(() => ends.size === 0, 'the held connections closed on the server');
      server.app.server.off('connection', track);
      assert.equal(await health(), 200, 'places come back as connections close');
      const again = open(server.url, '127.0.0.2');
      again.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await again.closed;
      assert.equal(status(again.received()), 200);
    },
  );
});

test('the per-address cap spares the trusted proxies, read as KORVAL_TRUST_PROXY reads them', () => {
  const trusted = proxyMatcher(['loopback', '10.0.0.0/8', '192.0.2.7', '2001:db8::/32']);
  for (const [address, expected] of [
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.20.30.40', true],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['2001:db8::5', true],
    ['203.0.113.9', false],
  ] as const) {
    assert.equal(trusted(address), expected, address);
  }
  // With `false` not even loopback matches, and with `true` an address found in none of the ranges
  // above does.
  assert.equal(proxyMatcher(false)('127.0.0.1'), false);
  assert.equal(proxyMatcher(true)('203.0.113.9'), true);
});

describe('the JSON around an upload', () => {
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let evidences: string;

  before(async () => {
    const { config } = await freshTestEnv();
    server = await startServer(config);
    cast = await domainCast(server, config);
    // A stop of the driver's own: others' are refused before their body is read.
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail: 'driver@x.example',
      date: '2099-01-01',
      start: '07:30',
      orders: [String(await makeOrder(server, cast.tokenA))],
      today: '2099-01-01',
    });
    const stop = await server.database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .executeTakeFirstOrThrow();
    evidences = `/api/driver/stops/${stop.id}/evidences`;
  });
  after(() => server.close());

  const MIB = 1024 * 1024;

  /**
   * Sends `prefix` then `filler` in pieces, as long as the server has not answered. Each piece
   * goes once the server has read the ones before, so a busy server gets no more before its
   * answer than an idle one.
   */
  async function trickle(path: string, token: string, prefix: string, filler: string) {
    const total = 14 * MIB - 64;
    // Listened for before `open`, otherwise the server's end of this connection could be missed.
    const arriving = new Promise<Socket>((ok) => server.app.server.once('connection', ok));
    const c = open(server.url);
    const end = await arriving;
    c.write(uploadHead(path, token, total) + prefix);
    // Whole repeats keep the JSON pattern unbroken from one piece to the next: the 6 characters of
    // '[{"a":' are repeated 2731 times, which makes 16386 bytes.
    const piece = filler.repeat(Math.ceil((16 * 1024) / filler.length));
    const answered = () => c.received().includes('\r\n\r\n') || c.socket.destroyed;
    while (c.sent() < total && !answered()) {
      // Both counters start with the connection and include the head, so they can be compared
      // directly. An answer ends the wait too, since the server may then stop reading.
      await until(() => end.bytesRead >= c.sent() || answered(), 'the server read what was sent', { everyMs: 2 });
      if (!answered()) c.write(piece);
    }
    const sentWhenAnswered = c.sent();
    c.socket.destroy();
    return { text: c.received(), sentWhenAnswered };
  }

  test(
    'deep nesting or a large field beside the file is refused as it streams, in the envelope',
    { timeout: 60_000 },
    async () => {
      // Each prefix leaves the JSON open at the point under test: beside the file field, inside a
      // text field, in the place of the file's own text, or at the very first byte. The filler
      // then nests deeper or lengthens the field without end.
      const cases: [string, string, string, string][] = [
        ['/api/mtr/upload', cast.tokenA, '{"orderId":1,"extra":', '['],
        ['/api/mtr/upload', cast.tokenA, '{"orderId":1,"filename":"', 'a'],
        ['/api/mtr/upload', cast.tokenA, '{"dataBase64":', '[{"a":'],
        [evidences, cast.driver, '', '['],
        [evidences, cast.driver, '{"mime":"', 'x'],
      ];
      for (const [path, token, prefix, filler] of cases) {
        const what = `${path} ${prefix}${filler}…`;
        const { text, sentWhenAnswered } = await trickle(path, token, prefix, filler);
        assert.equal(status(text), 400, `${what}: ${text}`);
        const body = bodyOf(text);
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], what);
        assert.equal(body.error, 'BAD_REQUEST', what);
        // Nearly 14 MiB were promised, so an answer within the first 1 MiB shows that the refusal
        // did not wait for the body.
        assert.ok(sentWhenAnswered < MIB, `${what}: answered only after ${sentWhenAnswered} bytes`);
      }
      assert.equal((await api(server.url, '/api/health')).status, 200);
    },
  );

  test(
    'after refusing a body the server drains what still comes instead of resetting, within bounds',
    { timeout: 30_000 },
    async () => {
      const refused = async () => {
        // Half-open: the client goes on sending after the answer, as one still uploading does.
        const c = open(server.url, undefined, true);
        c.write(uploadHead('/api/mtr/upload', cast.tokenA, 14 * MIB) + '['.repeat(64 * 1024));
        // Waits for the server's 'end' and not for 'close': with a half-open socket the client's
        // side stays writable, which the writes below need.
        await c.ended;
        assert.equal(status(c.received()), 400, c.received());
        return c;
      };
      const piece = '['.repeat(16 * 1024);

      // A reset here would fail these writes, and lose an answer not read yet.
      const client = await refused();
      // Twenty pieces of 16 KiB add 320 KiB after the answer, spread over time so that a reset
      // would have a chance to come back and fail a later write.
      for (let i = 0; i < 20; i++) {
        client.write(piece);
        await new Promise((r) => setTimeout(r, 5));
      }
      client.socket.end();
      await client.closed;
      assert.equal(client.failure(), undefined);

      // One that never stops is cut off once the server has dropped enough.
      const endless = await refused();
      // Only the server can end this loop, as the client never does. If it kept draining for ever,
      // the test's own time-out would fail it.
      while (!endless.socket.destroyed) {
        endless.write(piece.repeat(4));
        await new Promise((r) => setTimeout(r, 1));
      }
      assert.ok(endless.failure(), 'the server closed it');
      assert.equal((await api(server.url, '/api/health')).status, 200);
    },
  );
});
