/*
 * Captures the server's log in a string, sends requests that carry secrets and searches the text
 * for them. The tests of the first group share one server, one world and one growing logText, so
 * they find their own lines by a marker put in a request's URL, and poll for it with until because
 * a line is written after its answer. The last test needs no server: it drives turnWriter with a
 * sink that records what arrives.
 */
import assert from 'node:assert/strict';
import { hostname } from 'node:os';
import { PassThrough, Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { turnWriter } from '../src/lib/turnWriter.js';
import { api, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { until } from './until.js';
import { rawRequest } from './raw.js';
import { ROUTES, methodOf, samplePath } from './security/routes.js';
import { buildWorld, type World } from './security/world.js';

describe('secrets in logs', () => {
  let server: TestServer;
  let world: World;
  let logText = '';

  before(async () => {
    const { config } = await freshTestEnv({ KORVAL_LOG_LEVEL: 'debug' });
    // Without done() the stream would hand over no further chunk and the captured log would stop
    // at the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logText += chunk;
        done();
      },
    });
    server = await startServer(config, stream);
    world = await buildWorld(server, config);
  });
  after(() => server.close());

  test('a representative flow at debug level logs no token, password or Base64 body', async () => {
    const secrets: string[] = [];
    const password = 'senha-forte-1';
    const wrong = 'segredo-errado-42';
    secrets.push(password, wrong);
    const login = await api(world.url, '/api/auth/login', {
      body: { email: 'nobody@korval.example', password: wrong },
    });
    assert.equal(login.status, 401);

    for (const caller of [world.hotelA, world.hotelB, world.driverA, world.operator, world.deactivated]) {
      // The token's third dot-separated part is searched for alone as well, so a log holding only
      // the end of a token is caught.
      secrets.push(caller.token, caller.token.split('.')[2]);
    }
    // every route, as its owner and as others, with its sample
    for (const [key, route] of Object.entries(ROUTES)) {
      const sample = await route.sample(world);
      // A sample's own token wins over the one from the loop, so such a route gets the same caller
      // three times. The statuses are not checked, only what the calls leave in the log.
      for (const token of [world.hotelA.token, world.hotelB.token, world.driverA.token]) {
        await api(world.url, samplePath(sample), {
          method: methodOf(key),
          body: sample.body,
          token: sample.token ?? token,
        });
      }
    }
    const upload = world.pdf('segredo-do-pdf').toString('base64');
    secrets.push(upload);
    await api(world.url, '/api/mtr/upload', {
      token: world.hotelA.token,
      body: { orderId: world.a.orderId, dataBase64: upload },
    });
    // refusals carrying secrets in what they refuse
    const big = 'QUJD'.repeat(4 * 1024 * 1024);
    // The body is 16 MiB of one repeated group; its first 64 characters find it even where a log
    // line cuts it short.
    secrets.push(big.slice(0, 64));
    await api(world.url, '/api/mtr/upload', { token: world.hotelA.token, body: { orderId: 1, dataBase64: big } });
    // The closing brace is left out, so parsing fails with the password in the text that an error
    // might quote.
    await api(world.url, '/api/auth/login', { rawBody: `{"email":"a@b.c","password":"${wrong}"` });
    await rawRequest(
      world.url,
      `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${world.hotelA.token}\r\nBad Header\r\n\r\n`,
    );
    await api(world.url, '/api/mtr/order/%FF', { token: world.hotelA.token });
    // A request's line is written once its answer has gone: one more request, and its line, mark the end.
    await api(world.url, '/api/health?fim-do-fluxo');
    await until(() => logText.includes('fim-do-fluxo'), 'the last request logged');

    // An empty log would pass the searches below, so this first proves that something was
    // captured.
    assert.match(logText, /\/api\/mtr\/upload/, 'the log stream was captured');
    const found = secrets.filter((s) => logText.includes(s));
    assert.deepEqual(
      found.map((s) => s.slice(0, 20)),
      [],
    );
    // Catches encoded bodies that are not in the secrets list; ids and other runs under 200
    // characters pass.
    assert.doesNotMatch(logText, /[A-Za-z0-9+/]{200,}/, 'no long Base64 run');
    assert.doesNotMatch(logText, /authorization/i);
  });

  test('each request leaves one JSON line in the shape pino writes', async () => {
    const res = await api(world.url, '/api/health?marca=%22x%22', { token: world.hotelA.token });
    assert.equal(res.status, 200);
    await until(() => logText.includes('marca='), 'the request logged');
    const lines = logText
      .split('\n')
      .filter((l) => l.includes('marca='))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // A single line, so a request may not be logged both on arrival and on completion.
    assert.equal(lines.length, 1);
    const [line] = lines;
    // Comparing the key lists pins their order as well as their names, and lets no extra field in.
    assert.deepEqual(Object.keys(line), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    assert.equal(line.level, 30);
    assert.ok(Math.abs(Number(line.time) - Date.now()) < 60_000);
    assert.equal(line.pid, process.pid);
    assert.equal(line.hostname, hostname());
    assert.match(String(line.reqId), /^req-/);
    const req = line.req as Record<string, unknown>;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '/api/health?marca=%22x%22');
    assert.equal(req.remoteAddress, '127.0.0.1');
    assert.equal(typeof req.remotePort, 'number');
    assert.deepEqual(line.res, { statusCode: 200 });
    assert.ok(typeof line.responseTime === 'number' && line.responseTime >= 0);
    assert.equal(line.msg, 'request completed');
  });
});

test('log lines written in one turn reach the stream together, in order, and on close', async () => {
  const writes: string[] = [];
  const sink = new PassThrough();
  sink.on('data', (chunk) => writes.push(String(chunk)));
  const writer = turnWriter({ write: (text) => sink.write(text) });
  // Counted after the writer is made, so that its own exit listener is included and close must
  // bring the count down by one.
  const exitListeners = process.listenerCount('exit');
  writer.write('a\n');
  writer.write('b\n');
  assert.deepEqual(writes, [], 'nothing is written inside the turn');
  // The sink records one entry per chunk, so finding both lines in one entry below shows that they
  // were joined into a single write.
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  writer.write('c\n');
  writer.close();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(writes, ['a\nb\n', 'c\n']);
  assert.equal(process.listenerCount('exit'), exitListeners - 1, 'close stops waiting for the exit');
});
