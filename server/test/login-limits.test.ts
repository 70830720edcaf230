/*
 * Checks the limits on failed logins at two levels: through the HTTP login route, with and without
 * a trusted proxy, and directly on the limiter, its two failure stores and the record of known
 * addresses. Failures are counted per pair of e-mail and address, per e-mail and per address.
 * Tests in a suite share its server or database, and with it the counts, so they keep to separate
 * users, addresses or keys. The direct tests pass the time in where a window or an age has to run
 * out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  DbFailureStore,
  type FailureStore,
  KNOWN_ADDRESS_MS,
  KnownAddresses,
  LoginLimiter,
  MemoryFailureStore,
} from '../src/auth/loginLimit.js';
import type { Database } from '../src/db/index.js';
import { openMigrated } from '../src/db/migrate.js';
import { addUser, api, freshTestEnv, startServer, type TestServer } from './helpers.js';

/**
 * Has to equal the password `addUser` gives an account, since none is passed to it and logins with
 * this one must succeed.
 */
const PASSWORD = 'senha-forte-1';
/**
 * In order: per pair, per e-mail, per address. The three differ so that a test can reach one limit
 * while staying below the others.
 */
const LIMITS = {
  KORVAL_LOGIN_MAX_FAILURES: '3',
  KORVAL_LOGIN_MAX_FAILURES_EMAIL: '5',
  KORVAL_LOGIN_MAX_FAILURES_ADDRESS: '8',
};

/**
 * `env` is spread last, so a suite can override a limit. The accounts are created before the
 * server is handed back.
 */
async function serverWith(env: Record<string, string>, emails: string[]) {
  const { config } = await freshTestEnv({ ...LIMITS, ...env });
  const server = await startServer(config);
  for (const email of emails) await addUser(server, config, { email, role: 'DRIVER' });
  return server;
}

/**
 * The header is left out altogether when no client address is given.
 */
const loginFrom = (server: TestServer, email: string, password: string, forwardedFor?: string) =>
  api(server.url, '/api/auth/login', {
    body: { email, password },
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });

describe('login limits behind a trusted proxy', () => {
  let server: TestServer;
  const users = ['ana', 'bia', 'caio', 'dora', 'eva', 'fabio', 'gil'].map((n) => `${n}@deposito.example`);
  const [ana, bia, caio, dora, eva, fabio, gil] = users;
  const login = (email: string, password: string, client: string) => loginFrom(server, email, password, client);

  before(async () => {
    // The tests connect from this address, so the server takes the client from `X-Forwarded-For`
    // and each test can choose its own.
    server = await serverWith({ KORVAL_TRUST_PROXY: '127.0.0.1' }, users);
  });
  after(() => server.close());

  test("one user's mistyping locks that user at that address only, with Retry-After", async () => {
    // Three failures reach the pair's limit but not the e-mail's five or the address's eight. That
    // is why the colleague here and the same user elsewhere are let in below.
    for (let i = 0; i < 3; i++) assert.equal((await login(ana, 'errada', '10.0.0.1')).status, 401);
    // The password is right this time: a locked pair is refused whatever it sends.
    const locked = await login(ana, PASSWORD, '10.0.0.1');
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.json, {
      message: 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
      error: 'TOO_MANY_ATTEMPTS',
    });
    const retryAfter = Number(locked.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `Retry-After ${retryAfter}`);
    // a colleague behind the same address, and the same user elsewhere, still get in
    assert.equal((await login(bia, PASSWORD, '10.0.0.1')).status, 200);
    assert.equal((await login(ana, PASSWORD, '10.0.0.2')).status, 200);
  });

  test('failures on one e-mail from many addresses, or on many e-mails from one address, are limited', async () => {
    // One failure per address keeps each pair at 1 of 3, so only the e-mail's count, now 5, can
    // refuse the sixth address.
    for (const client of ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4', '10.1.0.5']) {
      assert.equal((await login(caio, 'errada', client)).status, 401);
    }
    assert.equal((await login(caio, PASSWORD, '10.1.0.6')).status, 429, 'per e-mail');

    // Eight e-mails with one failure each fill the address's count alone. Dora has no failures,
    // and she gets in from the next address.
    for (let i = 0; i < 8; i++) assert.equal((await login(`x${i}@fora.example`, 'errada', '10.2.0.1')).status, 401);
    assert.equal((await login(dora, PASSWORD, '10.2.0.1')).status, 429, 'per address');
    assert.equal((await login(dora, PASSWORD, '10.2.0.2')).status, 200);
  });

  test('correct logins never use up a limit, not even twenty at once from one address', async () => {
    // Twenty is above all three limits, so logins counted even for a moment while under way would
    // turn some of these into 429.
    const all = await Promise.all(Array.from({ length: 20 }, () => login(eva, PASSWORD, '10.3.0.1')));
    assert.deepEqual(
      all.map((r) => r.status),
      Array(20).fill(200),
    );
    // Two failures, one short of the pair's limit, show that the twenty successes left nothing
    // behind.
    for (let i = 0; i < 2; i++) assert.equal((await login(eva, 'errada', '10.3.0.1')).status, 401);
    assert.equal((await login(eva, PASSWORD, '10.3.0.1')).status, 200);
  });

  test("others' guesses at an e-mail do not lock its owner out where they signed in before", async () => {
    // This success is what makes the address known for the account; the rest of the test depends
    // on it.
    assert.equal((await login(fabio, PASSWORD, '10.6.0.1')).status, 200);
    for (let i = 1; i <= 5; i++) assert.equal((await login(fabio, 'errada', `10.6.1.${i}`)).status, 401);
    assert.equal((await login(fabio, PASSWORD, '10.6.0.9')).status, 429, 'a new address is held by the e-mail limit');
    assert.equal((await login(fabio, PASSWORD, '10.6.0.1')).status, 200, 'the known address is not');
    // wrong guesses from the known address read as the lock, and the per-pair limit still holds there
    for (let i = 0; i < 3; i++) assert.equal((await login(fabio, 'errada', '10.6.0.1')).status, 429);
    assert.equal((await login(fabio, PASSWORD, '10.6.0.1')).status, 429);
  });

  test('guesses at made-up e-mails from a shared address do not lock out the accounts known there', async () => {
    // Signs in first, so the address is known for this account before the strangers' guesses fill
    // its count.
    assert.equal((await login(gil, PASSWORD, '10.8.0.1')).status, 200);
    for (let i = 0; i < 8; i++) assert.equal((await login(`y${i}@fora.example`, 'errada', '10.8.0.1')).status, 401);
    assert.equal((await login('nova@fora.example', 'errada', '10.8.0.1')).status, 429, 'the address is locked');
    assert.equal((await login(gil, PASSWORD, '10.8.0.1')).status, 200, 'but not for an account signed in there');
    // a wrong password for that account there reads as the lock, and the per-pair limit still holds
    for (let i = 0; i < 3; i++) assert.equal((await login(gil, 'errada', '10.8.0.1')).status, 429);
    assert.equal((await login(gil, PASSWORD, '10.8.0.1')).status, 429);
  });

  test('parallel guesses at distinct e-mails from one address are checked no more than its limit', async () => {
    const all = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`p${i}@fora.example`, 'errada', '10.7.0.1')),
    );
    const statuses = all.map((r) => r.status).sort();
    // Exactly eight passwords are checked and 32 attempts turned away. A limiter that counted only
    // after checking would let more of the 40 through. Sorting makes the order of arrival
    // irrelevant.
    assert.deepEqual(statuses, [...Array(8).fill(401), ...Array(32).fill(429)]);
  });

  test('parallel guesses at one account cannot overshoot its limit', async () => {
    // This account has no earlier failures, so its pair limit of three is met first, before the
    // e-mail's five.
    const all = await Promise.all(Array.from({ length: 12 }, () => login(bia, 'errada', '10.4.0.1')));
    const statuses = all.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(3).fill(401), ...Array(9).fill(429)]);
  });
});

describe('login limits without a trusted proxy', () => {
  let server: TestServer;

  before(async () => {
    server = await serverWith({}, ['gil@deposito.example']);
  });
  after(() => server.close());

  test('X-Forwarded-For is ignored: the peer address is counted', async () => {
    // If the header were believed, each pair would stand at one failure and the e-mail at three of
    // five, and the login below would pass. The 429 shows that the three were counted under one
    // address.
    for (const client of ['10.5.0.1', '10.5.0.2', '10.5.0.3']) {
      assert.equal((await loginFrom(server, 'gil@deposito.example', 'errada', client)).status, 401);
    }
    const res = await loginFrom(server, 'gil@deposito.example', PASSWORD, '10.5.0.4');
    assert.equal(res.status, 429);
    assert.match(res.headers.get('retry-after') ?? '', /^\d+$/);
  });
});

describe('failure stores', () => {
  let database: Database;
  before(async () => {
    database = await openMigrated((await freshTestEnv()).config);
  });
  after(() => database.close());

  // Factories, not stores: this list is built while the suite is being declared, before `before`
  // has opened the database.
  const STORES: [string, () => FailureStore][] = [
    ['memory', () => new MemoryFailureStore()],
    ['database', () => new DbFailureStore(database.db)],
  ];

  for (const [kind, makeStore] of STORES) {
    test(`${kind}: a lock lasts until its window ends, and a correct login clears the pair count`, async () => {
      // A clock moved by hand, so a minute's window ends without waiting.
      let now = 1_000_000;
      const limiter = new LoginLimiter(
        { maxFailures: 2, maxFailuresEmail: 100, maxFailuresAddress: 100, windowMs: 60_000 },
        makeStore(),
        () => now,
      );
      // The callback stands for the password check: `undefined` means it failed, and any other
      // value here is returned to the caller as the login's result.
      const fail = () => limiter.attempt('a@x.example', '10.0.0.1', async () => undefined);
      const succeed = () => limiter.attempt('a@x.example', '10.0.0.1', async () => 'ok');

      // The success after one failure clears the pair. The next two failures then fill the limit
      // of 2, and 20 of the window's 60 seconds later 40 remain. After 40 more the window has just
      // ended and the login passes.
      await fail();
      assert.deepEqual(await succeed(), { ok: true, value: 'ok' });
      await fail();
      await fail();
      now += 20_000;
      assert.deepEqual(await succeed(), { ok: false, retryAfterSeconds: 40 });
      now += 40_000;
      assert.deepEqual(await succeed(), { ok: true, value: 'ok' });
    });

    test(`${kind}: windows count per key, restart at one once ended, and keep the order asked`, async () => {
      const store = makeStore();
      const t = 5_000_000;
      await store.add(['k1', 'k2'], t, 1000);
      // The second failure raises k1 to 2 but leaves its end at t + 1000: a window runs from its
      // first failure and is not extended.
      await store.add(['k1'], t + 500, 1000);
      assert.deepEqual(await store.get(['k2', 'k3', 'k1'], t + 900), [
        { count: 1, resetAt: t + 1000 },
        undefined,
        { count: 2, resetAt: t + 1000 },
      ]);
      // The end itself is already outside the window, so at t + 1000 the count is gone and the
      // next failure starts again at 1.
      assert.deepEqual(await store.get(['k1'], t + 1000), [undefined]);
      await store.add(['k1'], t + 1000, 1000);
      assert.deepEqual(await store.get(['k1'], t + 1000), [{ count: 1, resetAt: t + 2000 }]);
      await store.clear(['k1', 'k2']);
      // Read at t, when both windows would still be open, so it is the clearing and not the time
      // that empties them.
      assert.deepEqual(await store.get(['k1', 'k2'], t), [undefined, undefined]);
    });
  }

  test('database: two instances checking guesses at once check no more than the limit between them', async () => {
    const limits = { maxFailures: 100, maxFailuresEmail: 100, maxFailuresAddress: 5, windowMs: 60_000 };
    // Each limiter has its own store object, as two server processes would; only the database is
    // common to them.
    const [a, b] = [
      new LoginLimiter(limits, new DbFailureStore(database.db)),
      new LoginLimiter(limits, new DbFailureStore(database.db)),
    ];
    let checked = 0;
    // Waits 5 ms before failing, so that checks overlap and a limit counted only afterwards would
    // be overrun.
    const verify = async () => {
      checked += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return undefined;
    };
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).attempt(`g${i}@x.example`, '10.9.0.1', verify)),
    );
    // The e-mails are all different, so only the address limit of 5 applies. The other 25 attempts
    // are refused without a check.
    assert.equal(checked, 5);
  });

  test('a known address is one signed in from within the last 30 days, by that account', async () => {
    const now = Date.now();
    const user = await database.db
      .insertInto('users')
      .values({
        email: 'conhecido@x.example',
        password_hash: 'x',
        role: 'DRIVER',
        name: 'X',
        unit_id: null,
        active: 1,
        created_at: '',
        updated_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let at = now;
    const known = new KnownAddresses(database.db, () => at);
    await known.remember(user.id, '10.8.0.1');
    // One second inside the limit, then below one second past it. The address is stored by user id
    // but looked up by e-mail, and neither another address nor another e-mail matches.
    at = now + KNOWN_ADDRESS_MS - 1000;
    assert.equal(await known.has('conhecido@x.example', '10.8.0.1'), true);
    assert.equal(await known.has('conhecido@x.example', '10.8.0.2'), false);
    assert.equal(await known.has('outro@x.example', '10.8.0.1'), false);
    at = now + KNOWN_ADDRESS_MS + 1000;
    assert.equal(await known.has('conhecido@x.example', '10.8.0.1'), false);
  });

  test('database: failures added at once by two instances all count', async () => {
    const [a, b] = [new DbFailureStore(database.db), new DbFailureStore(database.db)];
    const t = 9_000_000;
    // Ten additions to one key, five from each store. Reading the count and writing it back in
    // separate steps could lose some of them and end below 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).add(['shared'], t, 60_000)));
    assert.deepEqual(await a.get(['shared'], t), [{ count: 10, resetAt: t + 60_000 }]);
  });
});
