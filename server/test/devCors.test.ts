/*
 * Checks from which web origins a page may read the API's answers. Two servers run for the whole
 * suite: `dev`, with two origins listed in KORVAL_DEV_ORIGIN, and `plain`, without that setting,
 * so that the same request can be tried against both. A token for `dev` is obtained before the
 * tests because the first one makes signed-in requests. The last test needs no server: it expects
 * loadConfig itself to throw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ConfigError } from '../src/config.js';
import { loadConfig } from '../src/startup.js';
import { addUser, api, freshTestEnv, login, startServer, type TestServer } from './helpers.js';

const PAGE = 'http://localhost:8081';
/**
 * Node's fetch neither sends preflights nor enforces CORS, so the request a browser would make is
 * written by hand and the raw headers are checked.
 */
const preflight = (url: string, origin: string) =>
  fetch(`${url}/api/auth/me`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
  });

describe("the development web server's pages calling the API", () => {
  let dev: TestServer;
  let plain: TestServer;
  let token: string;

  before(async () => {
    const t = await freshTestEnv({ KORVAL_DEV_ORIGIN: `${PAGE}, http://127.0.0.1:8081` });
    dev = await startServer(t.config);
    await addUser(dev, t.config, { email: 'op@dev.example', role: 'OPERATOR' });
    token = await login(dev.url, 'op@dev.example');
    plain = await startServer((await freshTestEnv()).config);
  });
  after(async () => {
    // The `?.` lets the clean-up run when `before` failed before assigning a server.
    await dev?.close();
    await plain?.close();
  });

  test('a listed origin gets its preflight and may read the answers, errors included', async () => {
    const pre = await preflight(dev.url, PAGE);
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), PAGE);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.equal(pre.headers.get('access-control-allow-credentials'), null);

    // One success and one refusal: without the header on the 400, a page's script could not read
    // why it was refused.
    for (const [path, status] of [
      ['/api/auth/me', 200],
      ['/api/operator/units/abc', 400],
    ] as const) {
      const res = await api(dev.url, path, { token, headers: { origin: PAGE } });
      assert.equal(res.status, status, path);
      assert.equal(res.headers.get('access-control-allow-origin'), PAGE, path);
      assert.match(res.headers.get('access-control-expose-headers') ?? '', /retry-after/);
    }
  });

  test('any other origin, and every origin without the setting, gets no CORS header', async () => {
    // Another port is already another origin. The last pair sends the origin `dev` accepts to the
    // server that lists none.
    for (const [server, origin] of [
      [dev, 'http://localhost:8082'],
      [dev, 'https://evil.example'],
      [plain, PAGE],
    ] as const) {
      const pre = await preflight(server.url, origin);
      assert.notEqual(pre.status, 204, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), null, origin);
      const res = await api(server.url, '/api/health', { headers: { origin } });
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('the setting takes origins only, and never in production', () => {
    const env = { KORVAL_DATA_DIR: '/nonexistent' };
    // The first value is well formed, so NODE_ENV alone must cause its refusal.
    for (const [raw, extra, message] of [
      ['http://localhost:8081', { NODE_ENV: 'production' }, /só para desenvolvimento/],
      ['*', {}, /origens/],
      ['http://localhost:8081/app', {}, /origens/],
      ['localhost:8081', {}, /origens/],
      ['ftp://localhost:8081', {}, /origens/],
    ] as const) {
      assert.throws(
        () => loadConfig({ ...env, ...extra, KORVAL_DEV_ORIGIN: raw }),
        (err) => err instanceof ConfigError && message.test(err.message),
        raw,
      );
    }
  });
});
