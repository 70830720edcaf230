/*
 * Exercises login, token checks and request logging against one running server with its own
 * database. The setup adds a hotel manager, a driver and a deactivated driver, and the tests share
 * them, so a test that changes a user has to change it back. Log output gathers in one string from
 * the start of the suite, and the last test searches it for secrets.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { createSigner } from 'fast-jwt';
import { addUnit, addUser, api, freshTestEnv, login, startServer, TEST_SECRET, type TestServer } from './helpers.js';
import { until } from './until.js';

const signWith = (key: string, claims: Record<string, unknown>) => createSigner({ key, algorithm: 'HS256' })(claims);
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * One answer for each kind of refused login, so that it does not tell whether the e-mail exists.
 */
const INVALID = { message: 'E-mail ou senha inválidos.', error: 'INVALID_CREDENTIALS' };

describe('login and token checks', () => {
  let server: TestServer;
  let logText = '';
  let hotelUnit: number;

  before(async () => {
    // The info level is needed for the request lines that the last test waits for.
    const { config } = await freshTestEnv({ KORVAL_LOG_LEVEL: 'info', KORVAL_LOGIN_MAX_FAILURES: '3' });
    const logs = new PassThrough();
    logs.on('data', (chunk) => (logText += chunk.toString()));
    server = await startServer(config, logs);
    hotelUnit = (await addUnit(server.database, 'Hotel Praia Dourada')).id;
    await addUser(server, config, {
      email: 'Gerente@Hotel.example',
      role: 'HOTEL',
      unitId: hotelUnit,
      name: 'Gerente',
    });
    await addUser(server, config, { email: 'motorista@x.example', role: 'DRIVER', name: 'Motorista' });
    const inactive = await addUser(server, config, { email: 'inativo@x.example', role: 'DRIVER' });
    // Switched off only after being created, so its password is right and the flag alone can
    // refuse the login.
    await server.database.db.updateTable('users').set({ active: 0 }).where('id', '=', inactive.id).execute();
  });
  after(() => server.close());

  test('a HOTEL login answers a three-part HS256 token and the user record with the unit name', async () => {
    const res = await api(server.url, '/api/auth/login', {
      body: { email: '  gerente@HOTEL.example ', password: 'senha-forte-1' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.token.split('.').length, 3);
    // The id is blanked because the database assigns it. The other fields must match exactly, so
    // an extra one, such as a password hash, would fail the test.
    assert.deepEqual(
      { ...res.json.user, id: undefined },
      {
        id: undefined,
        email: 'gerente@hotel.example',
        name: 'Gerente',
        role: 'HOTEL',
        active: true,
        unit_id: hotelUnit,
        tenant_name: 'Hotel Praia Dourada',
        active_tenant_name: 'Hotel Praia Dourada',
        hotel_name: 'Hotel Praia Dourada',
      },
    );
    const me = await api(server.url, '/api/auth/me', { token: res.json.token });
    assert.equal(me.status, 200);
    assert.equal(me.json.user.email, 'gerente@hotel.example');
  });

  test('a driver has no unit fields', async () => {
    const res = await api(server.url, '/api/auth/login', {
      body: { email: 'motorista@x.example', password: 'senha-forte-1' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.user.role, 'DRIVER');
    assert.equal(res.json.user.hotel_name, undefined);
  });

  test('wrong password, unknown e-mail and inactive user get the same 401', async () => {
    const bodies = [
      { email: 'motorista@x.example', password: 'senha-errada' },
      { email: 'ninguem@x.example', password: 'senha-forte-1' },
      { email: 'inativo@x.example', password: 'senha-forte-1' },
      // the password is compared as typed, never trimmed
      { email: 'motorista@x.example', password: ' senha-forte-1' },
    ];
    for (const [i, body] of bodies.entries()) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: body,
        remoteAddress: `10.1.0.${i}`,
      });
      assert.equal(res.statusCode, 401, JSON.stringify(body));
      assert.deepEqual(res.json(), INVALID);
    }
  });

  test('malformed or mistyped bodies are 400 with a message, never 500', async () => {
    // From JSON that does not parse, through valid JSON that is no object, to fields of the wrong
    // type, missing, blank or far too long.
    const cases: { rawBody: string; contentType?: string }[] = [
      { rawBody: '{"email":' },
      { rawBody: '' },
      { rawBody: 'null' },
      { rawBody: '[]' },
      { rawBody: '{"email": 12, "password": "x"}' },
      { rawBody: '{"email": "a@b.c", "password": ["x"]}' },
      { rawBody: '{"email": "a@b.c"}' },
      { rawBody: '{"email": "   ", "password": "x"}' },
      { rawBody: `{"email": "a@b.c", "password": "${'x'.repeat(2000)}"}` },
    ];
    for (const c of cases) {
      const res = await api(server.url, '/api/auth/login', { rawBody: c.rawBody, method: 'POST' });
      assert.equal(res.status, 400, c.rawBody.slice(0, 40));
      assert.equal(res.json.error, 'BAD_REQUEST');
      assert.match(res.json.message, /\S/);
      // Looks for the marks of a stack trace, a frame like "at name (" or a module path.
      assert.doesNotMatch(res.text, /at \w+ \(|node_modules/);
    }
  });

  test('protected routes refuse a missing, tampered, expired or foreign token, and a deactivated user', async () => {
    const token = await login(server.url, 'motorista@x.example');
    const [h, p, s] = token.split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // The payload now names user 1 but keeps the old signature, which no longer fits it.
    const forged = Buffer.from(JSON.stringify({ ...payload, sub: '1' })).toString('base64url');
    // Signed with the server's own key, so the expiry ten seconds ago is the only ground for
    // refusal.
    const expired = signWith(TEST_SECRET, { sub: payload.sub, iat: nowSeconds() - 100, exp: nowSeconds() - 10 });
    // The reverse case: still valid for an hour, but signed with another key.
    const otherKey = signWith('another-secret-another-secret-another', { sub: payload.sub, exp: nowSeconds() + 3600 });
    // Claims to need no signature: the genuine payload under an "alg: none" header, with nothing
    // after the last dot.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`;
    for (const authorization of [
      undefined,
      'Bearer',
      `Basic ${token}`,
      `Bearer ${h}.${forged}.${s}`,
      `Bearer ${token}x`,
      `Bearer ${expired}`,
      `Bearer ${otherKey}`,
      `Bearer ${unsigned}`,
    ]) {
      const res = await api(server.url, '/api/auth/me', { headers: authorization ? { authorization } : {} });
      assert.equal(res.status, 401, authorization);
      assert.equal(res.json.error, 'UNAUTHORIZED');
    }
    // The untouched token still works, so the refusals above come from what was altered in each
    // header.
    assert.equal((await api(server.url, '/api/auth/me', { token })).status, 200);
    await server.database.db
      .updateTable('users')
      .set({ active: 0 })
      .where('email', '=', 'motorista@x.example')
      .execute();
    // The token itself has not changed or expired; switching the user off must be enough to end
    // its use.
    assert.equal((await api(server.url, '/api/auth/me', { token })).status, 401);
    // Switched on again because the short-lived token below and the later tests use this same
    // driver.
    await server.database.db
      .updateTable('users')
      .set({ active: 1 })
      .where('email', '=', 'motorista@x.example')
      .execute();

    // Verified tokens are remembered; a remembered one still ends at its expiry. Its expiry is a
    // whole second, so one more than the next keeps a second's use however late in this one it is signed.
    const shortLived = signWith(TEST_SECRET, { sub: payload.sub, exp: nowSeconds() + 2 });
    assert.equal((await api(server.url, '/api/auth/me', { token: shortLived })).status, 200);
    // Sleeps until 50 ms past the expiry. Signed at second 10.9, the token expires at 12, so the
    // wait is about 1.1 seconds; signed at 10.0 it is about 2.
    await new Promise((r) =>
      setTimeout(
        r,
        JSON.parse(Buffer.from(shortLived.split('.')[1], 'base64url').toString()).exp * 1000 - Date.now() + 50,
      ),
    );
    assert.equal((await api(server.url, '/api/auth/me', { token: shortLived })).status, 401);
  });

  test('an unknown /api path is a JSON 404, with or without a token', async () => {
    const token = await login(server.url, 'motorista@x.example');
    // Without a token the answer must be 404 as well, not 401.
    for (const t of [undefined, token]) {
      const res = await api(server.url, '/api/nao-existe', { token: t });
      assert.equal(res.status, 404);
      assert.deepEqual(res.json, { message: 'Recurso não encontrado.', error: 'NOT_FOUND' });
    }
  });

  test('logs hold neither tokens nor passwords', async () => {
    const password = 'senha-forte-1';
    const token = await login(server.url, 'motorista@x.example', password);
    await api(server.url, '/api/auth/me', { token });
    // A refused login is logged too, so the wrong password gets a value of its own to search for.
    await api(server.url, '/api/auth/login', { body: { email: 'motorista@x.example', password: 'segredo-errado-42' } });
    // A request's line is written once its answer has gone: one more request, and its line, mark the end.
    await api(server.url, '/api/health?fim-dos-segredos');
    await until(() => logText.includes('fim-dos-segredos'), 'the last request logged');
    // Guards the checks below, which would all pass on an empty log.
    assert.match(logText, /\/api\/auth\/me/, 'the log stream was captured');
    assert.equal(logText.includes(token), false);
    // The signature is searched for by itself, in case a line holds only part of the token.
    assert.equal(logText.includes(token.split('.')[2]), false);
    // Earlier tests logged in with this password too, and their lines are in the same text.
    assert.equal(logText.includes(password), false);
    assert.equal(logText.includes('segredo-errado-42'), false);
  });
});
