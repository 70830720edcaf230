/*
 * Checks the driver's offline flag through its two entry points, the operator's user edit over
 * HTTP and the command line, against one server started for the whole suite. The HTTP test reads
 * the flag back from the edit's answer, the user list, the driver's own route and the audit trail,
 * while the command-line test reads the database row. Both share the server, but each makes its
 * own driver, so neither depends on what the other left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { addUser, api, freshTestEnv, login, runCli, startServer, type TestEnv, type TestServer } from './helpers.js';

// The operator's switch that lets a driver's app work without a connection.
describe('offline work of a driver', () => {
  let t: TestEnv;
  let config: Config;
  let server: TestServer;
  let operator: string;

  before(async () => {
    t = await freshTestEnv();
    config = t.config;
    server = await startServer(config);
    await addUser(server, config, { email: 'ops@korval.example', role: 'OPERATOR' });
    operator = await login(server.url, 'ops@korval.example');
  });
  after(() => server.close());

  test('off by default; the operator turns it on and off, audited, and the snapshot says it', async () => {
    const driver = await addUser(server, config, { email: 'offline@frota.example', role: 'DRIVER' });
    const token = await login(server.url, 'offline@frota.example');
    // Asks the server anew at each call with the one token taken before the edits, so a change
    // must reach a session that is already open.
    const snapshot = async () => (await api(server.url, '/api/driver/route/today', { token })).json.offlineWork;
    const edit = (id: number, body: unknown) => api(server.url, `/api/operator/users/${id}`, { token: operator, body });

    assert.equal(await snapshot(), false);
    const on = await edit(driver.id, { offlineWork: true });
    assert.equal(on.status, 200, on.text);
    assert.equal(on.json.offline_work, true);
    assert.equal(await snapshot(), true);
    const list = await api(server.url, '/api/operator/users?role=DRIVER', { token: operator });
    assert.equal(list.json.items.find((u: { id: number }) => u.id === driver.id).offline_work, true);
    assert.equal((await edit(driver.id, { offlineWork: false })).json.offline_work, false);
    assert.equal(await snapshot(), false);

    const audit = await api(server.url, `/api/operator/audit?recordType=user&recordId=${driver.id}`, {
      token: operator,
    });
    const lines = audit.json.items.filter((l: { action: string }) => l.action === 'user.update');
    // The newest record comes first: the flag went on and then off, so index 0 holds `false` and
    // `lines[1]` below is the switching on.
    assert.deepEqual(
      lines.map((l: { details: unknown }) => l.details),
      [{ offline_work: false }, { offline_work: true }],
    );
    assert.match(lines[1].text, /ligou o trabalho sem conexão/);

    // Only a driver works on a route; the same value again records nothing.
    const hotelOp = await edit(1, { offlineWork: true });
    // User 1 must not be a driver in the fresh database, or this edit would succeed.
    assert.equal(hotelOp.status, 400);
    assert.equal(hotelOp.json.message, 'Só motoristas podem trabalhar sem conexão.');
    assert.equal((await edit(driver.id, { offlineWork: 'sim' })).status, 400);
    await edit(driver.id, { offlineWork: false });
    const again = await api(server.url, `/api/operator/audit?recordType=user&recordId=${driver.id}`, {
      token: operator,
    });
    // The flag was already off, so the last edit changed nothing. The first count was taken before
    // the refused 'sim' edit, so equality shows that neither left a record.
    assert.equal(again.json.items.length, audit.json.items.length);
  });

  test('the command line turns it on and off', async () => {
    const driver = await addUser(server, config, { email: 'cli-offline@frota.example', role: 'DRIVER' });
    const on = await runCli(t.env, ['set-offline-work', '--email', 'CLI-Offline@frota.example', '--state', 'on']);
    assert.equal(on.status, 0, on.stderr);
    assert.equal(on.last, 'Trabalho sem conexão ligado: cli-offline@frota.example.');
    // Each call runs a new query, so it sees what the separate command wrote. A missing row
    // becomes NaN and fails both comparisons.
    const row = () =>
      server.database.db.selectFrom('users').select('offline_work').where('id', '=', driver.id).executeTakeFirst();
    assert.equal(Number((await row())?.offline_work), 1);
    assert.equal((await runCli(t.env, ['set-offline-work', '--email', driver.email, '--state', 'off'])).status, 0);
    assert.equal(Number((await row())?.offline_work), 0);

    const cases: [string[], RegExp][] = [
      [['set-offline-work', '--email', driver.email, '--state', 'talvez'], /--state on ou --state off/],
      [['set-offline-work', '--email', 'ninguem@x.example', '--state', 'on'], /Nenhum usuário/],
      [['set-offline-work', '--email', 'ops@korval.example', '--state', 'on'], /Só motoristas/],
    ];
    for (const [args, message] of cases) {
      const res = await runCli(t.env, args);
      assert.notEqual(res.status, 0, args.join(' '));
      assert.match(res.stderr, message, args.join(' '));
    }
  });
});
