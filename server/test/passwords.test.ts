import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { addUnit, addUser, api, freshTestEnv, runCli, login, startServer, type TestServer } from './helpers.js';

const CHANGE_FIRST = 'Troque a senha temporária para continuar.';

describe('temporary passwords, password changes and their strength', () => {
  let server: TestServer;
  let config: Config;
  let env: Record<string, string>;
  let op: string;
  let opId: number;
  const as = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  const signIn = (email: string, password: string) => api(server.url, '/api/auth/login', { body: { email, password } });
  const change = (token: string, currentPassword: string, newPassword: string) =>
    as(token, '/api/auth/password', { currentPassword, newPassword });

  before(async () => {
    // A low limit per e-mail and address, so a locked login is quick to reach.
    ({ config, env } = await freshTestEnv({ KORVAL_LOGIN_MAX_FAILURES: '3' }));
    server = await startServer(config);
    opId = (await addUser(server, config, { email: 'op@frota.example', role: 'OPERATOR', name: 'Olga' })).id;
    op = await login(server.url, 'op@frota.example');
  });
  after(() => server.close());

  test('a password an operator hands over signs in once, and that session may only change it', async () => {
    const generated = await as(op, '/api/operator/users', {
      email: 'gerada@frota.example',
      name: 'Gê',
      role: 'DRIVER',
    });
    const given = await as(op, '/api/operator/users', {
      email: 'dada@frota.example',
      name: 'Dadá',
      role: 'DRIVER',
      password: 'pedra-azul-do-vale',
    });
    const lasting = await addUser(server, config, { email: 'reset@frota.example', role: 'DRIVER' });
    const reset = await as(op, `/api/operator/users/${lasting.id}/reset-password`, {});
    assert.deepEqual([generated.status, given.status, reset.status], [201, 201, 200]);
    for (const [email, password] of [
      ['gerada@frota.example', generated.json.oneTimePassword],
      ['dada@frota.example', 'pedra-azul-do-vale'],
      ['reset@frota.example', reset.json.oneTimePassword],
    ]) {
      const first = await signIn(email, password);
      assert.equal(first.status, 200, first.text);
      assert.equal(first.json.mustChangePassword, true, email);
      const token = first.json.token;
      assert.equal((await signIn(email, password)).status, 401, 'a second sign-in with it is refused');

      const blocked = await as(token, '/api/driver/route/today');
      assert.equal(blocked.status, 403);
      assert.equal(blocked.json.message, CHANGE_FIRST);
      const me = await as(token, '/api/auth/me');
      assert.equal(me.status, 200);
      assert.equal(me.json.mustChangePassword, true, 'a kept session must not resume past the change');

      const changed = await change(token, password, 'trilha-da-serra-42');
      assert.equal(changed.status, 200, changed.text);
      assert.equal((await as(changed.json.token, '/api/auth/me')).json.mustChangePassword, false);
      assert.notEqual((await as(changed.json.token, '/api/driver/route/today')).status, 403);
      const again = await signIn(email, 'trilha-da-serra-42');
      assert.equal(again.json.mustChangePassword, false);
    }
  });

  test("a temporary password's session is refused on every other route, for every role", async () => {
    const unit = await addUnit(server.database, 'Hotel Temporário');
    const open = new Set([
      'POST /api/auth/password',
      'GET /api/auth/me',
      'POST /api/auth/logout',
      'POST /api/auth/logout-all',
    ]);
    const document = (await api(server.url, '/api/openapi.json')).json as {
      paths: Record<string, Record<string, { 'x-roles'?: string[] }>>;
    };
    for (const role of ['HOTEL', 'DRIVER', 'OPERATOR'] as const) {
      const email = `temp-${role.toLowerCase()}@frota.example`;
      const made = await as(op, '/api/operator/users', {
        email,
        name: `Temp ${role}`,
        role,
        ...(role === 'HOTEL' ? { unitId: unit.id } : {}),
        currentPassword: 'senha-forte-1',
      });
      assert.equal(made.status, 201, made.text);
      const token = (await signIn(email, made.json.oneTimePassword)).json.token;
      let checked = 0;
      for (const [path, operations] of Object.entries(document.paths)) {
        for (const [method, operation] of Object.entries(operations)) {
          const key = `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`;
          if (!operation['x-roles']?.includes(role) || open.has(key)) continue;
          const res = await api(server.url, path.replace(/\{\w+\}/g, '1'), {
            method: method.toUpperCase(),
            token,
            ...(method === 'post' ? { body: {} } : {}),
          });
          assert.equal(res.status, 403, `${role} ${key}: ${res.text}`);
          assert.equal(res.json.message, CHANGE_FIRST, key);
          checked++;
        }
      }
      assert.ok(checked > 5, `${role}: ${checked} routes`);
    }
  });

  test('a temporary password is refused after 72 hours, and its session may still log out', async () => {
    const made = await as(op, '/api/operator/users', { email: 'tarde@frota.example', name: 'Tarde', role: 'DRIVER' });
    const id = made.json.user.id;
    const until = async () =>
      Number(
        (
          await server.database.db
            .selectFrom('users')
            .select('temporary_password_until')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).temporary_password_until,
      );
    const hours = (await until()) - Date.now();
    assert.ok(hours > 71.9 * 3600_000 && hours <= 72 * 3600_000, String(hours));
    await server.database.db
      .updateTable('users')
      .set({ temporary_password_until: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    assert.equal((await signIn('tarde@frota.example', made.json.oneTimePassword)).status, 401);

    const reset = await as(op, `/api/operator/users/${id}/reset-password`, {});
    const token = (await signIn('tarde@frota.example', reset.json.oneTimePassword)).json.token;
    assert.equal((await as(token, '/api/auth/logout', {})).status, 200);
    assert.equal((await as(token, '/api/auth/me')).status, 401);
  });

  test('of two sign-ins at once with one temporary password, only one gets in', async () => {
    const made = await as(op, '/api/operator/users', { email: 'duas@frota.example', name: 'Duas', role: 'DRIVER' });
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => signIn('duas@frota.example', made.json.oneTimePassword)),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401, 401, 401]);
  });

  test("the CLI's create-user sets a lasting password and its reset-password a temporary one", async () => {
    const email = 'cli@frota.example';
    const pw = { ...env, PW: 'lagoa-funda-77', NEW: 'vento-norte-88' };
    const created = await runCli(pw, [
      'create-user',
      '--email',
      email,
      '--role',
      'DRIVER',
      '--name',
      'Cli',
      '--password-env',
      'PW',
    ]);
    assert.equal(created.status, 0, created.stderr);
    assert.equal((await signIn(email, 'lagoa-funda-77')).json.mustChangePassword, false);
    assert.equal((await signIn(email, 'lagoa-funda-77')).status, 200, 'a lasting password signs in again');
    assert.equal((await runCli(pw, ['reset-password', '--email', email, '--password-env', 'NEW'])).status, 0);
    assert.equal((await signIn(email, 'vento-norte-88')).json.mustChangePassword, true);
  });

  test('weak passwords, the own e-mail and the current one are refused with the reason', async () => {
    await addUser(server, config, { email: 'forca@frota.example', role: 'DRIVER', name: 'Fernanda Rocha' });
    const token = await login(server.url, 'forca@frota.example');
    for (const weak of [
      'aaaaaaaaaaaa',
      '111111111111',
      'abcdefghijkl',
      '123456789012',
      'senhasenha12',
      'korval123456',
      'forca@frota.example',
      'fernandarocha',
    ]) {
      const res = await change(token, 'senha-forte-1', weak);
      assert.equal(res.status, 400, weak);
      assert.match(res.json.message, /^(Senha fraca\.|A senha deve ter)/, weak);
    }
    const repeated = await change(token, 'senha-forte-1', 'aaaaaaaaaaaa');
    assert.match(repeated.json.message, /repetidos/, 'the estimator’s Portuguese feedback');
    const same = await change(token, 'senha-forte-1', 'senha-forte-1');
    assert.equal(same.status, 400);
    assert.equal(same.json.message, 'A nova senha deve ser diferente da atual.');
    // The operator's routes and the CLI take the same rule.
    const weakNew = await as(op, '/api/operator/users', {
      email: 'fraca@frota.example',
      name: 'Fraca',
      role: 'DRIVER',
      password: 'senhasenha12',
    });
    assert.equal(weakNew.status, 400);
  });

  test('a signed-in user changes the password while the login of the e-mail is locked', async () => {
    await addUser(server, config, { email: 'trava@frota.example', role: 'DRIVER' });
    const token = await login(server.url, 'trava@frota.example');
    for (let i = 0; i < 4; i++) await signIn('trava@frota.example', 'errada-errada-1');
    assert.equal((await signIn('trava@frota.example', 'senha-forte-1')).status, 429, 'the login is locked');
    const changed = await change(token, 'senha-forte-1', 'caminho-do-rio-9');
    assert.equal(changed.status, 200, changed.text);
    // Guesses with the token are still limited.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await change(changed.json.token, 'chute-errado-1', 'caminho-do-mar-9')).status);
    assert.deepEqual(statuses, [400, 400, 400, 429, 429]);
  });

  test("an operator's token alone cannot take an account", async () => {
    const own = await as(op, `/api/operator/users/${opId}/reset-password`, { currentPassword: 'senha-forte-1' });
    assert.equal(own.status, 409);
    assert.equal(own.json.message, 'Para trocar a sua própria senha, use Alterar senha.');

    const operator = { email: 'op2@frota.example', name: 'Otto', role: 'OPERATOR' };
    for (const currentPassword of [undefined, '', 'nao-e-a-minha-1']) {
      const res = await as(op, '/api/operator/users', { ...operator, currentPassword });
      assert.equal(res.status, 403, String(currentPassword));
    }
    const made = await as(op, '/api/operator/users', { ...operator, currentPassword: 'senha-forte-1' });
    assert.equal(made.status, 201, made.text);
    const otherOp = made.json.user.id;

    assert.equal((await as(op, `/api/operator/users/${otherOp}/reset-password`, {})).status, 403);
    const wrong = await as(op, `/api/operator/users/${otherOp}/reset-password`, { currentPassword: 'nao-e-a-minha-1' });
    assert.equal(wrong.status, 403);
    const right = await as(op, `/api/operator/users/${otherOp}/reset-password`, { currentPassword: 'senha-forte-1' });
    assert.equal(right.status, 200, right.text);

    // Other users' calls ignore the field, right or wrong.
    const driver = await as(op, '/api/operator/users', {
      email: 'm9@frota.example',
      name: 'M9',
      role: 'DRIVER',
      currentPassword: 'qualquer',
    });
    assert.equal(driver.status, 201, driver.text);
    const resetDriver = await as(op, `/api/operator/users/${driver.json.user.id}/reset-password`, {
      currentPassword: 'x',
    });
    assert.equal(resetDriver.status, 200, resetDriver.text);
  });
});
