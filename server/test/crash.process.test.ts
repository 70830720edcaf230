/*
 * Kills the server, then the database, under load, and checks that no acknowledged write is lost.
 * The first suite runs the real server as a child process, ends it with SIGKILL while writers are
 * busy, restarts it on the same data and reads everything back. The second gives a server a
 * PostgreSQL cluster of its own, stops and starts that cluster, and expects 503 answers in between
 * from a process that never exits. Both record a write only after its 201, so a write whose answer
 * was lost may or may not be stored.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { accountsRepository } from '../src/accounts/repository.js';
import { repoRoot } from '../src/config.js';
import { loadConfig } from '../src/startup.js';
import { type Database, sqlitePath } from '../src/db/index.js';
import { openMigrated } from '../src/db/migrate.js';
import { addUnit, addUser, api, freshTestEnv, login, type ServerProcess, spawnServer, TEST_SECRET } from './helpers.js';
import { type Cluster, clusterSkip, startCluster } from './pgCluster.js';
import { forgeToken } from './security/world.js';
import { until } from './until.js';

/**
 * All rounds share one data set, so the last one also checks what the earlier ones wrote.
 */
const ROUNDS = 3;
const LOAD_MS = 700;

/**
 * The url is read from the server's output, since the port is not known beforehand.
 */
interface Child {
  process: ChildProcess;
  url: string;
}

/** The real server in its own process, as an operator runs it. */
function startChild(env: Record<string, string>): Promise<Child> {
  // PORT and the log level come last in env, so they win over the caller's values. Port 0 lets the
  // system pick a free one.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'bin', 'serve.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: '0', KORVAL_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the line announcing the address, or an exit, which rejects
  // with all the output so far.
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = () => reject(new Error(`server did not start: ${out}`));
    // The pattern is tried on the whole output, because the line may arrive split over chunks. The
    // listener stays on after the start and keeps draining the pipe; a full pipe could block the
    // child.
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /ouvindo em (http:\/\/\S+)/.exec(out);
      if (m) {
        // From here on an exit is expected, as the test kills the child itself.
        child.off('exit', fail);
        resolve({ process: child, url: m[1] });
      }
    });
    child.stderr!.on('data', (c) => (out += c));
    child.once('exit', fail);
  });
}

/**
 * SIGKILL cannot be caught, so no shutdown code runs in the child. The listener is added before
 * the signal, and the child must still be running, as a past exit is not announced again.
 */
function kill9(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

/**
 * Documents are compared by digest, which spares the test from holding every uploaded file in
 * memory.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('crash safety', () => {
  test(
    `${ROUNDS} rounds of concurrent writers, kill -9 mid-flight, restart on the same data`,
    { timeout: 120_000 },
    async () => {
      // One account uploads as fast as it can for every round: the per-minute limit has tests of
      // its own, and on PostgreSQL its count outlives a restart.
      const { config, env } = await freshTestEnv({ KORVAL_UPLOADS_PER_MINUTE: '1000000' });
      // The account is made in this process, and the database is closed again before the first
      // child opens it.
      const database = await openMigrated(config);
      const accounts = accountsRepository(database.db);
      const unit = await accounts.createUnit({
        name: 'Unidade Crash',
        address: 'Rua A, 1',
        contactName: 'C',
        contactPhone: '(21) 3333-0001',
        contactEmail: 'c@crash.example',
      });
      const user = await accounts.createUser(
        { email: 'crash@hotel.example', role: 'HOTEL', name: 'C', unitId: unit.id, password: 'senha-forte-1' },
        config.argon2,
      );
      await database.close();
      // JWT times are in seconds. The one token serves all rounds and restarts: it lasts an hour,
      // against a test limit of 120 seconds.
      const now = Math.floor(Date.now() / 1000);
      const token = forgeToken({ sub: String(user.id), iat: now, exp: now + 3600 });

      // These outlive the rounds and hold acknowledged writes only: request id to notes, order
      // ids, and document id to digest.
      const requests = new Map<number, string>();
      const orders = new Set<number>();
      const docs = new Map<number, string>();
      // Requests waiting to become orders, added by createRequest and taken by convert.
      const convertible: number[] = [];

      for (let round = 0; round < ROUNDS; round++) {
        const child = await startChild(env);
        let stopped = false;
        // What this round got acknowledged: requests, orders, documents.
        const wrote = [0, 0, 0];
        // Errors are swallowed because the kill cuts requests off; the loop ends only through
        // stopped.
        const loop = async (step: () => Promise<void>) => {
          while (!stopped) await step().catch(() => undefined);
        };
        const createRequest = async () => {
          // Random notes make each request recognisable, so a row with the right id but another's
          // content is noticed.
          const notes = `r${round}-${randomBytes(6).toString('hex')}`;
          const res = await api(child.url, '/api/collections/requests', {
            token,
            body: { scheduledDate: '2099-03-01', notes },
          });
          if (res.status === 201) {
            requests.set(res.json.id, notes);
            convertible.push(res.json.id);
            wrote[0] += 1;
          }
        };
        const convert = async () => {
          // The id is taken before the first await, so the two convert loops never work on the
          // same request. One whose conversion fails is not put back.
          const id = convertible.shift();
          // The short wait keeps an idle loop from spinning while the queue is empty.
          if (id === undefined) return new Promise<void>((r) => setTimeout(r, 5));
          const res = await api(child.url, `/api/collections/orders/from-request/${id}`, { token, body: {} });
          if (res.status === 201) {
            orders.add(res.json.id);
            wrote[1] += 1;
          }
        };
        const upload = async () => {
          // With no orders yet the index is 0 and the result undefined, which leads to the wait
          // below.
          const orderId = [...orders][Math.floor(Math.random() * orders.size)];
          if (orderId === undefined) return new Promise<void>((r) => setTimeout(r, 5));
          // A PDF header followed by 64 to 128 KiB of random bytes, so uploads differ in size and
          // digest.
          const bytes = Buffer.concat([
            Buffer.from('%PDF-1.4\n'),
            randomBytes(64 * 1024 + Math.floor(Math.random() * 65536)),
          ]);
          const res = await api(child.url, '/api/mtr/upload', {
            token,
            body: { orderId, dataBase64: bytes.toString('base64') },
          });
          if (res.status === 201) {
            docs.set(res.json.id, sha(bytes));
            wrote[2] += 1;
          }
        };
        const writers = [
          ...Array.from({ length: 4 }, () => loop(createRequest)),
          ...Array.from({ length: 2 }, () => loop(convert)),
          ...Array.from({ length: 2 }, () => loop(upload)),
        ];
        // At least LOAD_MS of load, and on a slow machine until each kind of write went through once.
        const started = Date.now();
        try {
          await until(() => Date.now() - started >= LOAD_MS && wrote.every((n) => n > 0), `round ${round}: writes`, {
            withinMs: 30_000,
          });
        } finally {
          // The order matters: the kill comes while the writers still run, so it hits requests in
          // flight. Only then are they told to stop, and waiting for them lets a 201 that already
          // arrived reach the maps before the checks.
          await kill9(child);
          stopped = true;
          await Promise.all(writers);
        }

        // SQLite only: the file is examined before the restarted server opens it.
        if (!config.databaseUrl) {
          const file = new SqliteDatabase(sqlitePath(config.dataDir));
          assert.equal(file.pragma('integrity_check', { simple: true }), 'ok', `round ${round}`);
          file.close();
        }

        const again = await startChild(env);
        try {
          const period = '?start=2000-01-01&end=2099-12-31';
          const listed = await api(again.url, `/api/collections/requests/range${period}`, { token });
          const stored = new Map<number, string>(
            listed.json.items.map((r: { id: number; notes: string }) => [r.id, r.notes]),
          );
          // The check goes one way. Stored rows that were never acknowledged are allowed; an
          // acknowledged one that is missing or changed is not.
          for (const [id, notes] of requests) assert.equal(stored.get(id), notes, `round ${round}: request ${id}`);
          const listedOrders = await api(again.url, `/api/collections/orders/range${period}`, { token });
          const orderIds = new Set(listedOrders.json.items.map((o: { id: number }) => o.id));
          for (const id of orders) assert.ok(orderIds.has(id), `round ${round}: order ${id}`);
          for (const [id, digest] of docs) {
            const res = await fetch(`${again.url}/api/mtr/download/${id}`, {
              headers: { authorization: `Bearer ${token}` },
            });
            assert.equal(res.status, 200, `round ${round}: document ${id}`);
            assert.equal(sha(Buffer.from(await res.arrayBuffer())), digest, `round ${round}: document ${id} bytes`);
          }
        } finally {
          // The checking server is killed hard too, so the next round again starts without a clean
          // shutdown.
          await kill9(again);
        }
        assert.ok(requests.size > 0 && orders.size > 0, 'the writers wrote');
      }
      assert.ok(docs.size > 0, 'some uploads were acknowledged');
    },
  );
});

describe('the database going away and coming back', { skip: clusterSkip }, () => {
  let cluster: Cluster;
  let database: Database;
  let server: ServerProcess;
  let token: string;

  // All three must hold: the status, the error code and a Retry-After in whole seconds.
  const isDown = (res: { status: number; json: any; headers: Headers }) =>
    res.status === 503 &&
    res.json?.error === 'DATABASE_UNAVAILABLE' &&
    /^\d+$/.test(res.headers.get('retry-after') ?? '');
  const write = (notes: string) =>
    api(server.url, '/api/collections/requests', {
      token,
      body: { scheduledDate: '2099-04-01', notes },
    });
  // Asks every 100 ms and gives up after 15 seconds, so a server that never recovers fails the
  // test instead of hanging it.
  const readyAgain = async () => {
    const deadline = Date.now() + 15_000;
    while ((await api(server.url, '/api/ready')).status !== 200) {
      assert.ok(Date.now() < deadline, 'ready again after the database came back');
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  before(async () => {
    // A cluster of its own: stopping the suite's shared one would fail the other files.
    cluster = await startCluster();
    const env = {
      DATABASE_URL: cluster.url,
      KORVAL_DATA_DIR: mkdtempSync(join(tmpdir(), 'korval-pgdown-')),
      KORVAL_JWT_SECRET: TEST_SECRET,
      KORVAL_LOG_LEVEL: 'warn',
    };
    const config = loadConfig(env);
    // Cheap hashing speeds up the account made in this process. The spawned server is given env,
    // which does not carry this setting.
    config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
    database = await openMigrated(config);
    // Stopping the cluster cuts this process's own connections as well; the empty handler lets the
    // test carry on.
    database.onConnectionError(() => undefined);
    const unit = await addUnit(database, 'Hotel Sem Banco');
    await addUser({ database }, config, { email: 'semb@hotel.example', role: 'HOTEL', unitId: unit.id });
    server = await spawnServer(env);
    token = await login(server.url, 'semb@hotel.example');
  });

  after(async () => {
    // The optional calls cover a before that failed halfway. Clients go first, the cluster last.
    server?.kill();
    await database?.close().catch(() => undefined);
    await cluster?.remove();
  });

  test('an idle server outlives a restart: 503 with Retry-After while it is away, served again after, no secret logged', async () => {
    // Idle clients in the pool, as a server between requests has.
    await Promise.all([api(server.url, '/api/ready'), write('antes'), write('antes')]);
    await cluster.stop();
    // The idle clients' sessions end too: the server notes it and lives on.
    await until(() => /database connection lost/.test(server.output()), 'the lost connections noted');
    // exitCode stays null for as long as the process has not exited.
    assert.equal(server.child.exitCode, null, server.output());

    const started = Date.now();
    // The two requests run in turn, and the 10 second limit below covers both together.
    for (const res of [await api(server.url, '/api/ready'), await write('durante')]) {
      assert.ok(isDown(res), `${res.status} ${res.text}`);
    }
    assert.ok(Date.now() - started < 10_000, 'answered without waiting on the database');

    await cluster.start();
    await readyAgain();
    assert.equal((await write('depois')).status, 201);
    assert.equal(server.child.exitCode, null);
    assert.match(server.output(), /database connection lost/);
    // 57P01 is PostgreSQL's admin_shutdown, sent to sessions that a shutdown ends.
    assert.match(server.output(), /57P01/);
    assert.doesNotMatch(server.output(), /segredo-da-url/);
  });

  test('a restart under writers: each answer is 201 or the 503 envelope, none hangs, every acknowledged write is kept', async () => {
    const acked = new Map<number, string>();
    const other: string[] = [];
    let refused = 0;
    let slowest = 0;
    let stop = false;
    // Counts only writes acknowledged once back is set, which shows that the server recovered
    // under load.
    let afterRestart = 0;
    let back = false;

    const worker = async (n: number) => {
      for (let i = 0; !stop; i++) {
        // Worker and turn make the tag unique, as in sob-carga-2-7, and the prefix lets the final
        // query find these rows.
        const tag = `sob-carga-${n}-${i}`;
        const started = Date.now();
        // A broken connection becomes status 0 without headers, so it lands in other and fails the
        // test: even during the outage the server has to answer.
        const res = await write(tag).catch((err: Error) => ({ status: 0, text: err.message, json: undefined }));
        slowest = Math.max(slowest, Date.now() - started);
        if (res.status === 201) {
          acked.set(res.json.id, tag);
          if (back) afterRestart += 1;
        } else if ('headers' in res && isDown(res)) {
          refused += 1;
          // A short pause, so that refused workers do not flood the server while the database is
          // away.
          await new Promise((r) => setTimeout(r, 20));
        } else other.push(`${res.status} ${res.text}`);
      }
    };
    // The workers start at once and run across the stop and the start; the promise is awaited only
    // in the finally block.
    const load = Promise.all(Array.from({ length: 6 }, (_, n) => worker(n)));
    let beforeStop = 0;
    try {
      await until(() => acked.size >= 6, 'writes before the database stops');
      beforeStop = acked.size;
      await cluster.stop();
      // Away for a second at least, and until the writers have met it away.
      const stoppedAt = Date.now();
      // The time alone could pass before any writer was refused, so both conditions are needed.
      await until(() => Date.now() - stoppedAt >= 1_000 && refused > 0, 'refusals while the database is away');
      await cluster.start();
      back = true;
      await until(() => afterRestart >= 30, 'writes after the restart');
    } finally {
      // Workers finish their current request and leave, also when a wait above failed. After this
      // acked and other no longer change.
      stop = true;
      await load;
    }

    assert.deepEqual(other, []);
    assert.ok(beforeStop > 0 && refused > 0 && afterRestart >= 30, `${beforeStop} ${refused} ${afterRestart}`);
    assert.ok(slowest < 10_000, `slowest answer ${slowest} ms`);
    assert.equal(server.child.exitCode, null);
    // Read straight from the database, not through the server under test. The prefix leaves out
    // the rows of the test before.
    const rows = await database.db
      .selectFrom('collection_requests')
      .select(['id', 'notes'])
      .where('notes', 'like', 'sob-carga-%')
      .execute();
    // Number makes the ids comparable with the JSON numbers that are the keys of acked.
    const stored = new Map(rows.map((r) => [Number(r.id), r.notes]));
    for (const [id, tag] of acked) assert.equal(stored.get(id), tag, `write ${tag}`);
  });
});
