/*
 * Checks that several instances on one PostgreSQL database behave as one. The first suite races
 * connection pools inside this process, over migrations and over the signing secret. The second
 * starts server processes A and B on a fresh schema and one object store, and its tests then run
 * in order on the token, order and database handle that `before` prepares. Order matters there:
 * the SIGTERM test ends A for good, so tests that need A come before it, and the last one starts a
 * third process, C, to kill beside B.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { signingSecret } from '../src/auth/secret.js';
import type { Config } from '../src/config.js';
import { type Database, openDatabase } from '../src/db/index.js';
import { migrate, openMigrated } from '../src/db/migrate.js';
import { MIGRATIONS } from '../src/db/migrations/index.js';
import {
  addUnit,
  addUser,
  api,
  dropSchema,
  freshTestEnv,
  korval,
  login,
  type ServerProcess,
  spawnServer,
  startS3,
  type TestS3,
} from './helpers.js';
import { until } from './until.js';

/**
 * A string both skips the suites and is reported as the reason. The `config.databaseUrl!`
 * assertions below rest on this condition, since without DATABASE_URL the test environment is a
 * SQLite file.
 */
const skip = process.env.DATABASE_URL
  ? false
  : 'needs PostgreSQL: several instances share one database (set DATABASE_URL to run it)';

/**
 * In the key order of MIGRATIONS. The tests compare it with deepEqual, so the order in which
 * migrations are applied is checked along with their names.
 */
const ALL_MIGRATIONS = Object.keys(MIGRATIONS);

/** `count` databases on the test schema, each with its own pool, as separate instances have. */
const pools = (url: string, count: number) =>
  Array.from({ length: count }, () => openDatabase({ databaseUrl: url, dataDir: tmpdir() }));
const closeAll = (databases: Database[]) => Promise.all(databases.map((d) => d.close()));

describe('state shared on PostgreSQL', { skip }, () => {
  test('migrations started at once on a fresh schema: one applies them all, the others find none left', async () => {
    const { config } = await freshTestEnv();
    const databases = pools(config.databaseUrl!, 4);
    try {
      // All four calls start before any of them is awaited, each on its own pool, so they really
      // compete for the same schema.
      const applied = await Promise.all(databases.map((d) => migrate(d)));
      // sort() without a comparator orders numbers as text, which is enough here: "0" comes before
      // the text of any other count, so with 12 migrations [0, 12, 0, 0] becomes [0, 0, 0, 12].
      assert.deepEqual(applied.map((names) => names.length).sort(), [0, 0, 0, ALL_MIGRATIONS.length]);
      // Flattening drops the three empty lists. What remains must be the full list once and in
      // order, so work split between instances or applied twice would fail.
      assert.deepEqual(applied.flat(), ALL_MIGRATIONS);
    } finally {
      await closeAll(databases);
    }
  });

  test('a second schema in the same database migrates on its own', async () => {
    const { config } = await freshTestEnv();
    // The first schema is migrated completely beforehand, so its tables exist in the same database
    // when the second one starts. A check that looked across schemas would find nothing left to
    // do.
    await closeAll([await openMigrated(config)]);
    const other = new URL(config.databaseUrl!);
    // set() replaces the search_path that freshTestEnv put in the URL and leaves the rest of the
    // address alone.
    other.searchParams.set('options', '-c search_path=korval_test_other');
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      // The name is fixed, so a run killed before its `finally` leaves the schema behind. The
      // sweep in the helpers passes over it, as the name holds no process id, and this drop is
      // what clears it.
      await dropSchema(admin, 'korval_test_other');
      await admin.query('CREATE SCHEMA korval_test_other');
      const [database] = pools(other.toString(), 1);
      try {
        assert.deepEqual(await migrate(database), ALL_MIGRATIONS);
      } finally {
        // The pool is closed before the outer `finally` drops the schema it works in.
        await database.close();
      }
    } finally {
      await dropSchema(admin, 'korval_test_other');
      await admin.end();
    }
  });

  test('the signing secret is made once, whichever instance asks first; a set secret wins', async () => {
    const { config } = await freshTestEnv();
    // Only the first database is opened with migrations. It is awaited before the other three
    // pools are made, so the tables exist by the time all four ask for a secret.
    const databases = [await openMigrated(config), ...pools(config.databaseUrl!, 3)];
    try {
      const secrets = await Promise.all(databases.map((d) => signingSecret({ jwtSecret: undefined }, d.db)));
      assert.ok(secrets[0].length >= 32);
      // Compared by content, since each caller may hold its own byte array.
      for (const s of secrets) assert.deepEqual(s, secrets[0]);
      assert.deepEqual(await signingSecret({ jwtSecret: undefined }, databases[0].db), secrets[0]);
      const given = new TextEncoder().encode('x'.repeat(40));
      // Strict `equal` on objects compares identity: a configured secret must come back as the
      // very same array, although the database already keeps another.
      assert.equal(await signingSecret({ jwtSecret: given }, databases[0].db), given);
    } finally {
      await closeAll(databases);
    }
  });
});

describe('two server instances on one database and one object store', { skip }, () => {
  let s3: TestS3;
  let a: ServerProcess;
  let b: ServerProcess;
  let database: Database;
  let dataDirA: string;
  let hotelToken: string;
  let orderId: number;
  let serverEnv: Record<string, string>;
  let config: Config;

  before(async () => {
    s3 = await startS3();
    // The log level replaces the `silent` default so that warnings reach the output a later test
    // searches. The limit of 3 failures is what the login test counts on.
    const fresh = await freshTestEnv({
      ...s3.env,
      KORVAL_LOG_LEVEL: 'warn',
      KORVAL_LOGIN_MAX_FAILURES: '3',
    });
    config = fresh.config;
    const env = fresh.env;
    // No KORVAL_JWT_SECRET: the instances must agree on the one the database keeps.
    delete env.KORVAL_JWT_SECRET;
    serverEnv = env;
    // Kept in a variable, unlike B's directory, because the upload test looks inside it.
    dataDirA = mkdtempSync(join(tmpdir(), 'korval-a-'));
    // Both start at once on the fresh schema: the migrations and the secret race.
    [a, b] = await Promise.all([
      spawnServer({ ...env, KORVAL_DATA_DIR: dataDirA, KORVAL_SHUTDOWN_DELAY: '1s' }),
      spawnServer({ ...env, KORVAL_DATA_DIR: mkdtempSync(join(tmpdir(), 'korval-b-')) }),
    ]);
    // The test's own handle, for adding accounts and reading rows directly. It is opened once both
    // servers are up, when the migrations are already applied.
    database = await openMigrated(config);
    const unit = await addUnit(database, 'Hotel Duas Portas');
    await addUser({ database }, config, { email: 'recepcao@duasportas.example', role: 'HOTEL', unitId: unit.id });
    await addUser({ database }, config, { email: 'alvo@duasportas.example', role: 'DRIVER' });
    hotelToken = await login(a.url, 'recepcao@duasportas.example');
    // The setup itself crosses instances: A issued the token, B takes the request, and A makes the
    // order from it.
    const req = await api(b.url, '/api/collections/requests', {
      token: hotelToken,
      body: { scheduledDate: '2099-05-01' },
    });
    const order = await api(a.url, `/api/collections/orders/from-request/${req.json.id}`, {
      token: hotelToken,
      body: {},
    });
    assert.equal(order.status, 201, order.text);
    orderId = order.json.id;
  });

  let c: ServerProcess | undefined;
  // The optional calls let this run when `before` failed halfway and left some of these unset.
  // `kill` does nothing to a process that already has an exit code, such as A after the SIGTERM
  // test.
  after(async () => {
    a?.kill();
    b?.kill();
    c?.kill();
    await database?.close();
    await s3?.close();
  });

  test('a token signed by one instance is good on the other; both are healthy', async () => {
    for (const server of [a, b]) {
      assert.equal((await api(server.url, '/api/auth/me', { token: hotelToken })).status, 200);
      assert.equal((await api(server.url, '/api/ready')).status, 200);
    }
    assert.doesNotMatch(a.output() + b.output(), /cada uma guardaria/);
  });

  test('an MTR uploaded through one instance downloads through the other, byte for byte', async () => {
    // 9 + 300,000 + 7 = 300,016 bytes, which base64 turns into 400,024 characters in the upload's
    // JSON body.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(300_000, 'x'), Buffer.from('\n%%EOF\n')]);
    const up = await api(a.url, '/api/mtr/upload', {
      token: hotelToken,
      body: { orderId, mime: 'application/pdf', filename: 'manifesto.pdf', dataBase64: pdf.toString('base64') },
    });
    assert.equal(up.status, 201, up.text);
    // Plain fetch instead of `api`, which reads every body as text and so could not show that the
    // bytes are equal.
    const res = await fetch(`${b.url}${up.json.download_url}`, { headers: { authorization: `Bearer ${hotelToken}` } });
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), pdf);
    // The upload went through A, yet left no `files` folder in A's own data directory, where B
    // could not have read it.
    assert.equal(existsSync(join(dataDirA, 'files')), false);
  });

  test('what one instance keeps, a write through the other or the CLI changes on the next request', async () => {
    const list = async (server: ServerProcess) => {
      const res = await api(server.url, '/api/collections/requests/range?start=2099-07-01&end=2099-07-01', {
        token: hotelToken,
      });
      assert.equal(res.status, 200, res.text);
      return (res.json.items as { notes: string }[]).map((r) => r.notes);
    };
    // Other requests keep A busy, so its reads of the data's state overlap the checked ones.
    let busy = true;
    // Started without await so that it runs beside the checks: four listings at a time on A until
    // `busy` turns false.
    const noise = (async () => {
      while (busy) await Promise.all(Array.from({ length: 4 }, () => list(a)));
    })();
    try {
      for (let i = 0; i < 8; i++) {
        // Two reads give A the chance to keep an answer, and to serve it again, before B changes
        // the data.
        await list(a);
        await list(a);
        const made = await api(b.url, '/api/collections/requests', {
          token: hotelToken,
          body: { scheduledDate: '2099-07-01', notes: `vista-${i}` },
        });
        assert.equal(made.status, 201, made.text);
        // One read straight after B's 201, with no wait and no second try: a stale answer from A
        // fails at once.
        assert.ok((await list(a)).includes(`vista-${i}`), `request ${i} made on B, listed on A`);
      }

      await addUser({ database }, config, { email: 'sai@duasportas.example', role: 'DRIVER' });
      await addUser({ database }, config, { email: 'desligado@duasportas.example', role: 'DRIVER' });
      const leaving = await login(a.url, 'sai@duasportas.example');
      const removed = await login(b.url, 'desligado@duasportas.example');
      for (const token of [leaving, removed]) {
        // Each token is accepted twice on A and once on B first, so both instances have seen it as
        // valid before it is revoked.
        for (const server of [a, a, b]) assert.equal((await api(server.url, '/api/auth/me', { token })).status, 200);
      }
      assert.equal((await api(b.url, '/api/auth/logout', { token: leaving, body: {} })).status, 200);
      assert.equal((await api(a.url, '/api/auth/me', { token: leaving })).status, 401, 'logged out on B, refused on A');
      // `korval` blocks this process until the CLI has ended, so the deactivation is complete
      // before the next request goes out.
      const cli = korval(serverEnv, ['deactivate-user', '--email', 'desligado@duasportas.example']);
      assert.equal(cli.status, 0, cli.stderr);
      for (const server of [a, b]) {
        assert.equal((await api(server.url, '/api/auth/me', { token: removed })).status, 401, 'deactivated by the CLI');
      }
    } finally {
      // Cleared before the await, or the noise loop would never end. Being in `finally`, it also
      // stops the loop after a failed assertion.
      busy = false;
      await noise;
    }
  });

  test('failures spread over both instances trip the limit once', async () => {
    const attempt = (server: ServerProcess, password: string) =>
      api(server.url, '/api/auth/login', { body: { email: 'alvo@duasportas.example', password } });
    // Two failures land on A and one on B. Counted per instance, neither would reach the limit of
    // 3; only a shared count does.
    for (const server of [a, b, a]) assert.equal((await attempt(server, 'errada')).status, 401);
    for (const server of [b, a]) {
      // The password is now the right one, so the 429 shows that the account is held back, not
      // that the attempt failed. No other test logs in with this account.
      const res = await attempt(server, 'senha-forte-1');
      assert.equal(res.status, 429, res.text);
      assert.match(res.headers.get('retry-after') ?? '', /^\d+$/);
    }
  });

  test('SIGTERM to one instance under load: clients that retry on the other see no 5xx and lose no write', async (t) => {
    const WORKERS = 6;
    const acked: { id: number; tag: string; via: 'A' | 'B' }[] = [];
    const failures: string[] = [];
    let retried = 0;
    let stop = false;
    let written = 0;
    let aGone = false;
    let onBAfterExit = 0;

    const write = async (tag: string) => {
      const body = { scheduledDate: '2099-06-01', notes: tag };
      // A always comes first, so B gets a write only after the connection to A failed. Any HTTP
      // answer ends the write: a 5xx is recorded as a failure, never retried.
      for (const [via, server] of [
        ['A', a],
        ['B', b],
      ] as const) {
        let res;
        try {
          res = await api(server.url, '/api/collections/requests', { token: hotelToken, body });
        } catch {
          retried += 1;
          continue; // no answer: the client tries the other instance
        }
        if (res.status === 201) {
          acked.push({ id: res.json.id, tag, via });
          if (aGone) onBAfterExit += 1;
        } else failures.push(`${via} ${res.status} ${res.text}`);
        return;
      }
      failures.push(`${tag}: no instance answered`);
    };
    // The clients write until the test stops them: a set number of writes ends before A has
    // exited on a fast machine.
    const worker = async (n: number) => {
      // `stop` is read only between writes, so a write under way finishes and is counted before
      // the worker returns.
      for (let i = 0; !stop; i++) {
        written += 1;
        await write(`carga-${n}-${i}`);
      }
    };

    // Readiness of A, watched from the signal on: ready, then 503, then no connection.
    const readiness: string[] = [];
    const watchReadiness = async () => {
      for (;;) {
        const seen = await api(a.url, '/api/ready').then(
          (r) => String(r.status),
          () => 'closed',
        );
        // Only changes are recorded: 200, 200, 503, 503, closed becomes 200, 503, closed.
        if (readiness.at(-1) !== seen) readiness.push(seen);
        if (seen === 'closed') return;
        await new Promise((r) => setTimeout(r, 50));
      }
    };

    const load = Promise.all(Array.from({ length: WORKERS }, (_, n) => worker(n)));
    let beforeSignal = 0;
    let atExit = 0;
    let exitCode: number | null = null;
    try {
      // The signal must arrive under load: with six workers, more than six acknowledged writes
      // through A mean that at least one worker is past its first.
      await until(() => acked.filter((w) => w.via === 'A').length > WORKERS, 'writes through A before the signal');
      beforeSignal = written;
      // A was started with a shutdown delay of 1s, while the watcher asks every 50 ms, which
      // leaves room to see the 503 before connections are refused.
      a.child.kill('SIGTERM');
      const watched = watchReadiness();
      exitCode = await a.exited;
      await watched;
      // B alone for a while, then the clients stop.
      atExit = written;
      aGone = true;
      await until(() => onBAfterExit >= 50, 'writes on B after A exited');
    } finally {
      // Set before awaiting the workers, which loop until they see it. In `finally`, so a
      // timed-out wait does not leave them running.
      stop = true;
      await load;
    }

    assert.equal(exitCode, 0, a.output());
    assert.deepEqual(failures, []);
    assert.ok(
      beforeSignal > WORKERS && written > atExit,
      `writes: ${beforeSignal} before, ${atExit} at exit, ${written}`,
    );
    // The leading 200 is optional because the first poll may come before or after A has handled
    // the signal.
    assert.match(readiness.join(), /^(200,)?503,closed$/, 'readiness of A after SIGTERM');
    assert.ok(acked.some((w) => w.via === 'A') && acked.some((w) => w.via === 'B'), 'both instances took writes');
    // Holds only because the load was awaited: each write started has exactly one acknowledgement.
    assert.equal(acked.length, written);

    // Every acknowledged write is there, under its tag.
    const rows = await database.db
      .selectFrom('collection_requests')
      .select(['id', 'notes'])
      .where('notes', 'like', 'carga-%')
      .execute();
    // Map lookup does not convert types, so ids are made numbers to match those from the JSON
    // answers. Looking up by id also tolerates extra rows, left when an instance stored a write
    // but died before answering.
    const stored = new Map(rows.map((r) => [Number(r.id), r.notes]));
    for (const w of acked) assert.equal(stored.get(w.id), w.tag, `write ${w.tag} (${w.via})`);
    assert.equal((await api(b.url, '/api/ready')).status, 200);
    t.diagnostic(`${acked.length} writes, ${retried} retried on B`);
  });

  test('kill -9 of one instance under writers: the other keeps serving and every acknowledged write is there', async () => {
    c = await spawnServer({ ...serverEnv, KORVAL_DATA_DIR: mkdtempSync(join(tmpdir(), 'korval-c-')) });
    const acked = new Map<number, string>();
    const failures: string[] = [];
    let stop = false;
    let cAlive = true;
    let onBAfterKill = 0;
    let viaC = 0;
    const write = async (tag: string, first: ServerProcess) => {
      const body = { scheduledDate: '2099-07-01', notes: tag };
      // The instance named by `first` is tried first and the other is the fallback, so both
      // directions of failover are exercised.
      for (const server of first === c ? [c, b] : [b, c!]) {
        const res = await api(server.url, '/api/collections/requests', { token: hotelToken, body }).catch(
          () => undefined,
        );
        if (!res) continue; // no answer: the client tries the other instance
        if (res.status === 201) {
          acked.set(res.json.id, tag);
          if (server === c) viaC += 1;
          if (!cAlive && server === b) onBAfterKill += 1;
        } else failures.push(`${res.status} ${res.text}`);
        return;
      }
      failures.push(`${tag}: no instance answered`);
    };
    const worker = async (n: number) => {
      // Even rounds start with C and odd ones with B, so B already carries load of its own when C
      // dies.
      for (let i = 0; !stop; i++) await write(`morte-${n}-${i}`, i % 2 ? b : c!);
    };
    const load = Promise.all(Array.from({ length: 6 }, (_, n) => worker(n)));
    try {
      await until(() => viaC >= 6, 'writes through C before the kill');
      c.child.kill('SIGKILL');
      await c.exited;
      // Set only after C's exit is confirmed, so `onBAfterKill` counts answers B gave with C gone.
      cAlive = false;
      await until(() => onBAfterKill >= 50, 'writes on B after the kill');
    } finally {
      stop = true;
      await load;
    }

    // After SIGKILL, C has no chance to finish or refuse anything, so its clients see broken
    // connections. Those are retried; an error status from B would show up here.
    assert.deepEqual(failures, []);
    assert.ok(viaC > 0 && onBAfterKill >= 50, `${viaC} before the kill, ${onBAfterKill} on B after`);
    const rows = await database.db
      .selectFrom('collection_requests')
      .select(['id', 'notes'])
      .where('notes', 'like', 'morte-%')
      .execute();
    const stored = new Map(rows.map((r) => [Number(r.id), r.notes]));
    for (const [id, tag] of acked) assert.equal(stored.get(id), tag, `write ${tag}`);
    assert.equal((await api(b.url, '/api/ready')).status, 200);
  });
});
