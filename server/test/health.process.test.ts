/*
 * Checks what the server tells the outside about its own state: the health and readiness routes,
 * the warnings given at start, and the behaviour on SIGTERM. The routes are tested in this
 * process, with a query plugin that can be switched to fail. The shutdown test needs a separate
 * process, since it sends a real signal and reads the exit code, and it depends on timed steps
 * around the shutdown delay.
 */
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { startWarnings } from '../src/bin/listen.js';
import { repoRoot } from '../src/config.js';
import { api, freshTestEnv, korval, spawnServer, startServer, type TestServer } from './helpers.js';
import { until } from './until.js';

/**
 * Read from package.json, so a version bump needs no change here.
 */
const VERSION = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version;

describe('health and readiness', () => {
  let server: TestServer;
  // Shared by the plugin and the tests. Whoever sets it must clear it, or the later tests find the
  // database down.
  let databaseDown = false;
  // Stands for a database that stopped answering.
  const outage: KyselyPlugin = {
    transformQuery(args) {
      // Kysely runs this step before a query is sent, so throwing here fails it while the real
      // database stays up and can return at once.
      if (databaseDown) throw new Error('connect ECONNREFUSED');
      return args.node;
    },
    transformResult: async (args) => args.result,
  };

  before(async () => {
    server = await startServer((await freshTestEnv()).config, undefined, [outage]);
  });
  after(() => server.close());

  test('both answer without a token: database reachable, version of the package', async () => {
    const health = await api(server.url, '/api/health');
    assert.equal(health.status, 200);
    assert.deepEqual(health.json, { status: 'ok', version: VERSION, database: 'ok' });
    const ready = await api(server.url, '/api/ready');
    assert.deepEqual([ready.status, ready.json], [200, { status: 'ready', version: VERSION }]);
  });

  test('an unreachable database fails both with 503 and Retry-After', async () => {
    databaseDown = true;
    try {
      for (const path of ['/api/health', '/api/ready']) {
        const res = await api(server.url, path);
        assert.equal(res.status, 503, path);
        assert.deepEqual(res.json, { message: 'Banco de dados indisponível.', error: 'DATABASE_UNAVAILABLE' });
        assert.equal(res.headers.get('retry-after'), '5');
      }
    } finally {
      // Cleared even when an assertion fails. The request after it shows that the failure is not
      // remembered.
      databaseDown = false;
    }
    assert.equal((await api(server.url, '/api/health')).status, 200);
  });
});

test('start warnings: plain HTTP off loopback, PostgreSQL with files kept in the data dir, any proxy trusted', () => {
  // A configuration that gives no warning. Each case below changes only what it tests, so any text
  // that appears comes from that change.
  const base = { tls: undefined, host: '127.0.0.1', databaseUrl: undefined, s3: undefined, trustProxy: false };
  const s3 = { endpoint: 'http://127.0.0.1:9000', bucket: 'b', region: 'r', pathStyle: true };
  assert.deepEqual(startWarnings(base), []);
  assert.match(startWarnings({ ...base, host: '0.0.0.0' }).join(), /HTTP sem TLS em 0\.0\.0\.0/);
  const pg = startWarnings({ ...base, databaseUrl: 'postgres://db/korval' });
  assert.equal(pg.length, 1);
  assert.match(pg[0], /cada uma guardaria os seus próprios arquivos.*KORVAL_S3_ENDPOINT/);
  // The same PostgreSQL setup, now with an object store, is silent: the files no longer live in
  // one instance's data dir.
  assert.deepEqual(startWarnings({ ...base, databaseUrl: 'postgres://db/korval', s3 }), []);
  assert.match(startWarnings({ ...base, trustProxy: true }).join(), /KORVAL_TRUST_PROXY=true.*X-Forwarded-For/);
  // Naming the proxies is accepted without a warning; only trusting every proxy, with true, brings
  // one.
  assert.deepEqual(startWarnings({ ...base, trustProxy: ['10.0.0.0/8'] }), []);
});

test('SIGTERM: readiness fails at once; after the delay no new connection, yet a request in flight finishes', async () => {
  // The delay has to be longer than the 300 ms after which readiness is probed and shorter than
  // the 2300 ms after which new connections must fail.
  const { env } = await freshTestEnv({ KORVAL_SHUTDOWN_DELAY: '2s' });
  // The account is created by the command line before the server process starts, so the slow login
  // below has someone to sign in.
  const user = korval({ ...env, PW: 'senha-forte-1' }, [
    'create-user',
    '--email',
    'lenta@deposito.example',
    '--role',
    'DRIVER',
    '--name',
    'Lenta',
    '--password-env',
    'PW',
  ]);
  assert.equal(user.status, 0, user.stderr);
  const server = await spawnServer(env);
  // Keeps its connection as a proxy does: the server must close it after the answer, or its close waits.
  const agent = new Agent({ keepAlive: true });
  try {
    // A login whose body arrives in two halves, the signal between them.
    const body = JSON.stringify({ email: 'lenta@deposito.example', password: 'senha-forte-1' });
    const { port } = new URL(server.url);
    // Settled by the login's response, or rejected by whichever timed step fails first, so
    // awaiting it covers both.
    const answer = new Promise<{ status: number; body: string; connection?: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, connection: res.headers.connection }));
        },
      );
      req.on('error', reject);
      req.write(body.slice(0, 10));
      // Waits, then runs the step. A failed assertion rejects the outer answer and is swallowed
      // here, so the following steps still run, but the test has already failed.
      const at = (ms: number, step: () => Promise<void>) =>
        new Promise<void>((ok) => setTimeout(ok, ms)).then(step).catch(reject);
      void (async () => {
        // Measured from the first half of the body: signal at about 200 ms, readiness probe at 500
        // ms, closed port at 2500 ms. The head start lets the request reach the server before the
        // signal does.
        await at(200, async () => void server.child.kill('SIGTERM'));
        // Within KORVAL_SHUTDOWN_DELAY: still answering, but not ready.
        await at(300, async () => {
          const ready = await api(server.url, '/api/ready');
          assert.deepEqual([ready.status, ready.json.error], [503, 'SHUTTING_DOWN']);
          assert.equal((await api(server.url, '/api/health')).status, 200);
        });
        // Past it: closed to new connections while the login waits for the rest of its body.
        await at(2000, async () => {
          // A busy machine closes a little after the delay.
          await until(
            () =>
              fetch(`${server.url}/api/health`).then(
                () => false,
                () => true,
              ),
            'closed to new connections after the delay',
          );
          // Sent only once new connections are refused, so the login is completed entirely by a
          // server that is already closing.
          req.end(body.slice(10));
        });
      })();
    });
    const res = await answer;
    assert.equal(res.status, 200, res.body);
    assert.ok(JSON.parse(res.body).token);
    // The agent asked for keep-alive, so this close is the server's own decision.
    assert.equal(res.connection, 'close');
    // Exit code 0 means the process ended by itself after the last answer; the output is shown if
    // it did not.
    assert.equal(await server.exited, 0, server.output());
    assert.match(server.output(), /Servidor encerrado\./);
  } finally {
    // A keep-alive agent can hold idle sockets open, which would outlive a test that failed early.
    agent.destroy();
    server.kill();
  }
});
