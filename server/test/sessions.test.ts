/*
 * Checks over HTTP that logout and a password change end an account's existing tokens while a
 * later login still works. Both tests share one server but use separate users, since each revokes
 * what its user holds. They sign in twice, end the sessions through one token, and ask
 * `/api/auth/me` what each token is still worth.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addUser, api, freshTestEnv, login, startServer, type TestServer } from './helpers.js';

/**
 * Has to match the password addUser gives when none is passed, because the change below sends it
 * as the current one.
 */
const PASSWORD = 'senha-forte-1';
const SESSION_ENDED = { message: 'Sessão inválida ou expirada. Faça login novamente.', error: 'UNAUTHORIZED' };

describe('ending sessions', () => {
  let server: TestServer;
  // Reads `server` when called, not when defined, so it works although `before` assigns it later.
  const me = (token: string) => api(server.url, '/api/auth/me', { token });

  before(async () => {
    const { config } = await freshTestEnv();
    server = await startServer(config);
    for (const email of ['sai@frota.example', 'troca@frota.example']) {
      await addUser(server, config, { email, role: 'DRIVER' });
    }
  });
  after(() => server.close());

  test("logout revokes the account's tokens at once, even one verified just before; a new login works", async () => {
    const [phone, web] = [await login(server.url, 'sai@frota.example'), await login(server.url, 'sai@frota.example')];
    // Has the server accept this token first, so a remembered verification would show up after the
    // logout.
    assert.equal((await me(phone)).status, 200);
    const out = await api(server.url, '/api/auth/logout', { token: phone, body: {} });
    assert.equal(out.status, 200, out.text);
    // The second token took no part in the logout, which shows that the whole account is signed
    // out.
    for (const token of [phone, web]) {
      const res = await me(token);
      assert.equal(res.status, 401);
      assert.deepEqual(res.json, SESSION_ENDED);
    }
    // A revoked token cannot log out again either.
    assert.equal((await api(server.url, '/api/auth/logout', { token: phone, body: {} })).status, 401);
    // a login in the same millisecond as the logout is not caught by it
    const again = await login(server.url, 'sai@frota.example');
    assert.equal((await me(again)).status, 200);
  });

  test('a password change needs the current password and a sound new one, and revokes the earlier tokens', async () => {
    const email = 'troca@frota.example';
    const [token, other] = [await login(server.url, email), await login(server.url, email)];
    const change = (body: Record<string, unknown>, t = token) =>
      api(server.url, '/api/auth/password', { token: t, body });
    // Each case breaks one thing: a wrong current password, a new one of five characters, a long
    // but predictable one, and none at all.
    const cases: [Record<string, unknown>, string][] = [
      [{ currentPassword: 'senha-errada-1', newPassword: 'nova-senha-longa-1' }, 'INVALID_CURRENT_PASSWORD'],
      [{ currentPassword: PASSWORD, newPassword: 'curta' }, 'BAD_REQUEST'],
      [{ currentPassword: PASSWORD, newPassword: 'qwerty123456' }, 'BAD_REQUEST'],
      [{ currentPassword: PASSWORD }, 'BAD_REQUEST'],
    ];
    for (const [body, error] of cases) {
      const res = await change(body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(res.json.error, error, JSON.stringify(body));
    }
    // Comes after the whole loop, so one refused attempt that revoked tokens would be caught here.
    assert.equal((await me(token)).status, 200, 'refused changes revoke nothing');

    const done = await change({ currentPassword: PASSWORD, newPassword: 'nova-senha-longa-1' });
    assert.equal(done.status, 200, done.text);
    assert.equal(done.json.token_type, 'Bearer');
    // The answer brings a replacement token, which must survive the revocation its own request
    // caused.
    assert.equal((await me(done.json.token)).status, 200);
    for (const t of [token, other]) assert.equal((await me(t)).status, 401);
    // Calls the route directly because the refusal's status is what matters, where the login
    // helper hands back a token.
    const old = await api(server.url, '/api/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(old.status, 401);
    assert.equal((await me(await login(server.url, email, 'nova-senha-longa-1'))).status, 200);
  });
});
