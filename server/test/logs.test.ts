import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { api, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { rawRequest } from './raw.js';
import { ROUTES, methodOf, samplePath } from './security/routes.js';
import { buildWorld, type World } from './security/world.js';

describe('secrets in logs', () => {
  let server: TestServer;
  let world: World;
  let logText = '';

  before(async () => {
    const { config } = await freshTestEnv({ KORVAL_LOG_LEVEL: 'debug' });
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
      secrets.push(caller.token, caller.token.split('.')[2]);
    }
    // every route, as its owner and as others, with its sample
    for (const [key, route] of Object.entries(ROUTES)) {
      const sample = await route.sample(world);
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
    secrets.push(big.slice(0, 64));
    await api(world.url, '/api/mtr/upload', { token: world.hotelA.token, body: { orderId: 1, dataBase64: big } });
    await api(world.url, '/api/auth/login', { rawBody: `{"email":"a@b.c","password":"${wrong}"` });
    await rawRequest(
      world.url,
      `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${world.hotelA.token}\r\nBad Header\r\n\r\n`,
    );
    await api(world.url, '/api/mtr/order/%FF', { token: world.hotelA.token });
    await new Promise((r) => setTimeout(r, 100));

    assert.match(logText, /\/api\/mtr\/upload/, 'the log stream was captured');
    const found = secrets.filter((s) => logText.includes(s));
    assert.deepEqual(
      found.map((s) => s.slice(0, 20)),
      [],
    );
    assert.doesNotMatch(logText, /[A-Za-z0-9+/]{200,}/, 'no long Base64 run');
    assert.doesNotMatch(logText, /authorization/i);
  });
});
