/*
 * Runs the session rules end to end over HTTP against real test servers. The first suite ends
 * sessions by logout, logout-all, password reset and password change, then asks `/api/auth/me`
 * whether each token still works, partly across two servers started from one config. A query
 * plugin shared through `armed` tells the race test when a login has read its user row. The second
 * suite captures a server's log in memory, performs a fixed sequence of account actions and
 * compares the event lines exactly, so adding or reordering a request there changes the expected
 * list.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { createSigner } from 'fast-jwt';
import type { KyselyPlugin } from 'kysely';
import { resetPassword } from '../src/accounts/access.js';
import type { Config } from '../src/config.js';
import { addUser, api, freshTestEnv, login, startServer, TEST_SECRET, type TestServer } from './helpers.js';

/**
 * Must equal the password `addUser` and `login` use by default: the tests log in without naming
 * one, then send this as the current password.
 */
const PASSWORD = 'senha-forte-1';
/**
 * Compared with `deepEqual`, so a changed wording or an extra field in the 401 body fails the
 * tests.
 */
const SESSION_ENDED = { message: 'Sessão inválida ou expirada. Faça login novamente.', error: 'UNAUTHORIZED' };

describe('ending sessions', () => {
  let server: TestServer;
  let config: Config;
  let operator: string;
  const meAt = (url: string, token: string) => api(url, '/api/auth/me', { token });
  const me = (token: string) => meAt(server.url, token);
  // Resolves when the server next reads the user row of `email` (with its password hash).
  let armed: { email: string; resolve: () => void } | undefined;
  // Holds a single waiter, armed as soon as this returns. A second call before the first has fired
  // replaces it, and the first promise then never resolves.
  const rowRead = (email: string) => new Promise<void>((resolve) => (armed = { email, resolve }));
  const watcher: KyselyPlugin = {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      const rows = args.result.rows as { email?: unknown; password_hash?: unknown }[];
      // Rows without the hash are ignored, so only a read that can serve a password check fires
      // the waiter. It is cleared after one match.
      if (armed && rows.some((r) => r.email === armed?.email && r.password_hash !== undefined)) {
        armed.resolve();
        armed = undefined;
      }
      return args.result;
    },
  };

  before(async () => {
    ({ config } = await freshTestEnv());
    // A password check slow enough for a revocation to land while a login is in it.
    config.argon2 = { memoryCost: 8192, timeCost: 2, parallelism: 1 };
    // Only this server gets the watcher, so a login that `rowRead` waits for must be sent here.
    server = await startServer(config, undefined, [watcher]);
    for (const email of ['sai@frota.example', 'troca@frota.example']) {
      await addUser(server, config, { email, role: 'DRIVER' });
    }
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR' });
    operator = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('logout ends its own session on every instance at once; logout-all ends them all', async () => {
    const email = 'sai@frota.example';
    const other = await startServer(config);
    try {
      const [phone, desk, tablet] = [
        await login(server.url, email),
        await login(server.url, email),
        await login(server.url, email),
      ];
      // each instance has checked, and keeps, the user of every token
      for (const url of [server.url, other.url]) {
        // These 200s come before any logout, so a later 401 can only mean the session was ended,
        // even where an instance had already accepted the token.
        for (const token of [phone, desk, tablet]) assert.equal((await meAt(url, token)).status, 200);
      }
      const out = await api(server.url, '/api/auth/logout', { token: phone, body: {} });
      assert.equal(out.status, 200, out.text);
      for (const url of [server.url, other.url]) {
        const res = await meAt(url, phone);
        assert.equal(res.status, 401);
        assert.deepEqual(res.json, SESSION_ENDED);
        assert.equal((await meAt(url, desk)).status, 200, 'the desktop stays signed in');
      }
      // An ended token cannot even authenticate its own logout, here on the instance that did not
      // handle the first one.
      assert.equal((await api(other.url, '/api/auth/logout', { token: phone, body: {} })).status, 401);

      // Sent through the second instance this time, so revocation is checked in both directions.
      // `tablet` ends although it takes no part in the request.
      const all = await api(other.url, '/api/auth/logout-all', { token: desk, body: {} });
      assert.equal(all.status, 200, all.text);
      for (const url of [server.url, other.url]) {
        for (const token of [desk, tablet]) assert.deepEqual((await meAt(url, token)).json, SESSION_ENDED);
      }
      // The login follows the logout-all immediately, so a cutoff that also caught tokens issued
      // just after it would fail here.
      assert.equal((await me(await login(other.url, email))).status, 200, 'a new login works at once');
    } finally {
      await other.close();
    }
  });

  test('a token from before sessions had ids cannot be told apart: its logout ends every session', async () => {
    const user = await addUser(server, config, { email: 'antigo@frota.example', role: 'DRIVER' });
    // Signed by hand because a login would not give a token without a session id. `expiresIn` is
    // in milliseconds, so the token lasts one minute.
    const sign = createSigner({
      key: Buffer.from(TEST_SECRET),
      algorithm: 'HS256',
      sub: String(user.id),
      expiresIn: 60_000,
    });
    const legacy = sign({ iat_ms: Date.now() });
    const current = await login(server.url, 'antigo@frota.example');
    // Shows the handmade token is accepted first; otherwise the 401 below could come from a badly
    // formed token.
    assert.equal((await me(legacy)).status, 200);
    assert.equal((await api(server.url, '/api/auth/logout', { token: legacy, body: {} })).status, 200);
    for (const token of [legacy, current]) assert.equal((await me(token)).status, 401);
  });

  test('a login in flight during a reset or a logout-all never yields a token that outlives it', async () => {
    const email = 'corrida@frota.example';
    const user = await addUser(server, config, { email, role: 'DRIVER' });
    let password = PASSWORD;
    for (let round = 0; round < 10; round++) {
      const reset = round % 2 === 0;
      // Must come before `rowRead` is armed: this login reads the same row and would fire the
      // waiter too early.
      const holder = reset ? undefined : await login(server.url, email, password);
      // The revocation starts once the login has read the user row, while its password is checked.
      const read = rowRead(email);
      // Deliberately not awaited, so that the revocation below can run while this request is still
      // open.
      const attempt = api(server.url, '/api/auth/login', { body: { email, password } });
      await read;
      const revoked = await (reset
        ? api(server.url, `/api/operator/users/${user.id}/reset-password`, { token: operator, body: {} })
        : api(server.url, '/api/auth/logout-all', { token: holder, body: {} }));
      assert.equal(revoked.status, 200, revoked.text);
      const answer = await attempt;
      if (reset) {
        // back to a known password, through the CLI's own function
        password = `senha-da-rodada-${round}`;
        // Runs only after the attempt has settled, so it cannot disturb the race. Round 0 sets
        // `senha-da-rodada-0`, which both logins of round 1 then use.
        await resetPassword(server.database.db, { id: user.id }, password, config.argon2);
      }
      // Either outcome of the race is fine: the login is refused with 401, or it yields a token
      // that must already be dead.
      if (answer.status !== 200) {
        assert.equal(answer.status, 401, answer.text);
        continue;
      }
      assert.equal((await me(answer.json.token)).status, 401, `round ${round}: the token outlived the revocation`);
    }
  });

  test('a password change needs the current password and a sound new one, and revokes the earlier tokens', async () => {
    const email = 'troca@frota.example';
    const [token, other] = [await login(server.url, email), await login(server.url, email)];
    const change = (body: Record<string, unknown>, t = token) =>
      api(server.url, '/api/auth/password', { token: t, body });
    // A wrong current password gives 400, not 401, since the session itself is valid.
    // `qwerty123456` is refused despite its twelve characters, so length alone is not enough.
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
    assert.equal((await me(token)).status, 200, 'refused changes revoke nothing');

    const done = await change({ currentPassword: PASSWORD, newPassword: 'nova-senha-longa-1' });
    assert.equal(done.status, 200, done.text);
    assert.equal(done.json.token_type, 'Bearer');
    assert.equal((await me(done.json.token)).status, 200);
    // The token that made the change is revoked too; the caller carries on with the one in the
    // reply.
    for (const t of [token, other]) assert.equal((await me(t)).status, 401);
    const old = await api(server.url, '/api/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(old.status, 401);
    assert.equal((await me(await login(server.url, email, 'nova-senha-longa-1'))).status, 200);
  });
});

describe('security events', () => {
  let server: TestServer;
  let logText = '';

  before(async () => {
    const { config } = await freshTestEnv({ KORVAL_LOG_LEVEL: 'info', KORVAL_LOGIN_MAX_FAILURES: '2' });
    const stream = new Writable({
      write(chunk, _enc, done) {
        logText += chunk;
        done();
      },
    });
    server = await startServer(config, stream);
    await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR' });
    await addUser(server, config, { email: 'ev@frota.example', role: 'DRIVER' });
  });
  after(() => server.close());

  test('each is a JSON line of its own with the user id, never a password, a token or the e-mail typed', async () => {
    const { url } = server;
    // Read before the e-mail change below, while both users can still be found by their first
    // addresses.
    const ids = Object.fromEntries(
      (await server.database.db.selectFrom('users').select(['id', 'email']).execute()).map((u) => [u.email, u.id]),
    );
    const [op, ev] = [ids['op@frota.example'], ids['ev@frota.example']];
    const operator = await login(url, 'op@frota.example');
    const secrets = ['senha-errada-1', 'nova-senha-longa-1', PASSWORD, 'ninguem@fora.example', operator];
    const post = (path: string, token: string, body: unknown = {}) => api(url, path, { token, body });

    // Two wrong passwords reach the configured limit of 2, so the correct one sent next must not
    // log in: the expected list has no success for `ev`.
    for (let i = 0; i < 2; i++)
      await api(url, '/api/auth/login', { body: { email: 'ev@frota.example', password: 'senha-errada-1' } });
    await api(url, '/api/auth/login', { body: { email: 'ev@frota.example', password: PASSWORD } });
    await api(url, '/api/auth/login', { body: { email: 'ninguem@fora.example', password: 'senha-errada-1' } });
    const ip = '127.0.0.1';
    const phone = await login(url, 'op@frota.example');
    const desk = await login(url, 'op@frota.example');
    secrets.push(phone, desk);
    await post('/api/auth/logout', phone);
    const changed = await post('/api/auth/password', desk, {
      currentPassword: PASSWORD,
      newPassword: 'nova-senha-longa-1',
    });
    secrets.push(changed.json.token);
    // This ends the token it is sent with, so the operator has to log in again for the steps on
    // `ev`.
    await post('/api/auth/logout-all', changed.json.token);
    const again = await login(url, 'op@frota.example', 'nova-senha-longa-1');
    const reset = await post(`/api/operator/users/${ev}/reset-password`, again);
    secrets.push(again, reset.json.oneTimePassword);
    await post(`/api/operator/users/${ev}/deactivate`, again);
    await post(`/api/operator/users/${ev}`, again, { email: 'ev.corrigido@frota.example' });
    secrets.push('ev.corrigido@frota.example');

    // `JSON.parse` throws on a line that is not complete JSON, which proves the
    // one-object-per-line format for the whole log.
    const lines = logText
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const events = lines.filter((l) => l.event !== undefined);
    // A missing `user_id` becomes null, as for the login with an unknown address.
    const seen = events.map((l) => [l.event, l.user_id ?? null]);
    assert.deepEqual(seen, [
      ['auth.login.succeeded', op],
      ['auth.login.failed', ev],
      ['auth.login.failed', ev],
      ['auth.login.locked', ev],
      ['auth.login.failed', null],
      ['auth.login.succeeded', op],
      ['auth.login.succeeded', op],
      ['auth.logout', op],
      ['auth.password.changed', op],
      ['auth.logout_all', op],
      ['auth.login.succeeded', op],
      ['auth.password.reset', ev],
      ['user.deactivated', ev],
      ['user.email.changed', ev],
    ]);
    // `every` would pass on an empty list; the exact comparison above rules that out.
    assert.ok(
      events.every((l) => typeof l.reqId === 'string' && l.ip === ip),
      JSON.stringify(events[0]),
    );
    // Only actions of the operator on another account carry `by_user_id`; what users do to their
    // own account does not.
    assert.deepEqual(
      events.filter((l) => l.by_user_id !== undefined).map((l) => l.event),
      ['auth.password.reset', 'user.deactivated', 'user.email.changed'],
    );
    const text = events.map((l) => JSON.stringify(l)).join('\n');
    // The message shows at most twelve characters, so a failing run does not print a whole token.
    for (const secret of secrets) assert.ok(!text.includes(secret), `an event line holds ${secret.slice(0, 12)}…`);
  });
});
