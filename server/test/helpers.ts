import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';
import S3rver from 's3rver';
import { accountsRepository } from '../src/accounts/repository.js';
import { buildApp } from '../src/app.js';
import { repoRoot, type Config } from '../src/config.js';
import { loadConfig } from '../src/startup.js';
import type { Database } from '../src/db/index.js';
import type { Role } from '../src/db/schema.js';
import { MIGRATION_LOCK, openMigrated } from '../src/db/migrate.js';
import { main as cliMain } from '../src/bin/cli.js';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256';
// Each test file runs in a process of its own, and files run at once on one database: a schema
// is named by its process and a random part, as pids come round again within minutes on a busy
// machine, and a name reused by a later process would be dropped as its dead owner's.
const SCHEMA_PREFIX = 'korval_test_';
const schemasMade: string[] = [];

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

// A schema dropped while another file migrates can fail that migration: Kysely looks for its
// tables across every schema. Migrations hold this lock, so a drop waits for them.
const DROP_SQL = [
  'BEGIN',
  `SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`,
  'DROP SCHEMA IF EXISTS %s CASCADE',
  'COMMIT',
];

/** Drops a schema of the test database, never while a migration runs. */
export async function dropSchema(client: pg.Client, name: string): Promise<void> {
  for (const statement of DROP_SQL) await client.query(statement.replace('%s', name));
}

/** Drops the schemas of test processes that ended without dropping their own (killed, crashed). */
async function dropStaleSchemas(client: pg.Client) {
  const { rows } = await client.query<{ name: string }>(
    `SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE '${SCHEMA_PREFIX}%'`,
  );
  for (const { name } of rows) {
    const pid = Number(/^korval_test_(\d+)_[0-9a-f]+$/.exec(name)?.[1]);
    if (!pid || pid === process.pid || alive(pid)) continue;
    // Another file may be dropping the same one.
    await dropSchema(client, name).catch(() => client.query('ROLLBACK').catch(() => undefined));
  }
}

// Run by a process of its own once the file's process exits: no event before that tells the
// file's end (beforeExit also comes while a lazy import waits on the loader's thread).
const DROP_SCHEMAS = `const pg = require('pg');
const [url, statements, ...names] = process.argv.slice(1);
const client = new pg.Client({ connectionString: url });
(async () => {
  await client.connect();
  for (const name of names) for (const s of JSON.parse(statements)) await client.query(s.replace('%s', name));
  await client.end();
})().catch(() => process.exit(1));`;

let dropOnExit = false;
/** Drops this file's schemas after its process exits; the next run's sweep drops what is left. */
function dropSchemasOnExit(base: string) {
  if (dropOnExit) return;
  dropOnExit = true;
  process.once('exit', () => {
    spawn(process.execPath, ['-e', DROP_SCHEMAS, base, JSON.stringify(DROP_SQL), ...schemasMade], {
      cwd: repoRoot,
      detached: true,
      stdio: 'ignore',
    }).unref();
  });
}

export interface TestEnv {
  config: Config;
  /** The environment that names the same database, for CLI child processes. */
  env: Record<string, string>;
}

/**
 * Runs `command args` from the repository root as a user starts the server (on a free port, with
 * only PATH, HOME and `env`) and waits for its ready line. `output()` is all it printed so far;
 * the caller stops the process.
 */
export async function startedServer(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  try {
    const deadline = Date.now() + 60_000;
    let url: string | undefined;
    while (!(url = /KORVAL pronto em (\S+)/.exec(out)?.[1])) {
      assert.ok(Date.now() < deadline && child.exitCode === null, `no start:\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { child, url, exited, output: () => out };
  } catch (e) {
    if (child.exitCode === null) child.kill('SIGKILL');
    throw e;
  }
}

/**
 * A fresh database for one test file: a temporary SQLite file, or on PostgreSQL
 * (DATABASE_URL set) a schema of its own, so files never see each other's rows.
 */
export async function freshTestEnv(extra: Record<string, string> = {}): Promise<TestEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-test-'));
  const env: Record<string, string> = {
    KORVAL_DATA_DIR: dataDir,
    KORVAL_JWT_SECRET: TEST_SECRET,
    KORVAL_LOG_LEVEL: 'silent',
    KORVAL_WEB_DIR: join(dataDir, 'no-web'),
    ...extra,
  };
  const base = process.env.DATABASE_URL;
  if (base) {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    const schema = `${SCHEMA_PREFIX}${process.pid}_${randomBytes(6).toString('hex')}`;
    try {
      await dropStaleSchemas(client);
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await client.end();
    }
    schemasMade.push(schema);
    dropSchemasOnExit(base);
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  const config = loadConfig(env);
  // argon2 is slow on purpose; tests only need it to be argon2id.
  config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
  return { config, env };
}

export interface TestS3 {
  /** The settings that name the bucket, with s3rver's fixed credentials. */
  env: Record<string, string>;
  /** Stops answering (connections refused) until `restart`, keeping the stored objects. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A local S3-protocol server with one empty bucket, on a free loopback port. */
export async function startS3(bucket = 'korval-test'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'korval-s3-'));
  const make = (port: number) =>
    new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: bucket, configs: [] }],
    });
  let server: S3rver | undefined = make(0);
  const { port } = await server.run();
  return {
    env: {
      KORVAL_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      KORVAL_S3_BUCKET: bucket,
      KORVAL_S3_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async stop() {
      await server?.close();
      server = undefined;
    },
    async restart() {
      server = make(port);
      await server.run();
    },
    close: async () => server?.close(),
  };
}

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  url: string;
  close(): Promise<void>;
}

/** Serves the app on a free port; `plugins` see every query the app makes (not the test's own). */
export async function startServer(
  config: Config,
  logStream?: Writable,
  plugins: KyselyPlugin[] = [],
): Promise<TestServer> {
  const database = await openMigrated(config);
  const db = plugins.reduce((d, p) => d.withPlugin(p), database.db);
  const app = await buildApp(config, { database: { ...database, db }, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    database,
    url: `http://127.0.0.1:${port}`,
    async close() {
      // Connections still sending a body the server refused would hold the close until
      // their keep-alive time-out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await database.close();
    },
  };
}

let unitCounter = 0;

export async function addUnit(database: Database, name = `Unidade ${++unitCounter}`) {
  return accountsRepository(database.db).createUnit({
    name,
    address: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
    contactName: 'Contato',
    contactPhone: '(21) 3333-0000',
    contactEmail: 'contato@unidade.example',
  });
}

export async function addUser(
  server: { database: Database },
  config: Config,
  user: { email: string; role: Role; password?: string; unitId?: number; name?: string },
) {
  return accountsRepository(server.database.db).createUser(
    { name: 'Pessoa Teste', password: 'senha-forte-1', ...user },
    config.argon2,
  );
}

export async function api(
  url: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  let body: string | undefined = init.rawBody;
  if (init.body !== undefined) body = JSON.stringify(init.body);
  if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const res = await fetch(url + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let json: any;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

export async function login(url: string, email: string, password = 'senha-forte-1'): Promise<string> {
  const res = await api(url, '/api/auth/login', { body: { email, password } });
  if (res.status !== 200) throw new Error(`login ${email} failed: ${res.status} ${res.text}`);
  return res.json.token;
}

/** The answer to a path id not written as one: what the API document refuses. */
export const INVALID_ID_ANSWER = {
  message: 'O identificador no endereço deve ser um número inteiro positivo.',
  error: 'INVALID_ID',
};

/**
 * Path ids that name no record, each with its status: text not written as an id is 400; one
 * written right that no record can have (past int4) is 404, like an id that is not the caller's.
 */
export const BAD_PATH_IDS: readonly (readonly [text: string, status: 400 | 404])[] = [
  ['abc', 400],
  ['0', 400],
  ['01', 400],
  ['-1', 400],
  ['1.5', 400],
  ['1e3', 400],
  ['%201', 400],
  ['99999999999', 404],
];

/** Asserts the answer to a bad path id of BAD_PATH_IDS. */
export function assertBadIdAnswer(res: { status: number; json: any }, status: 400 | 404, what: string) {
  assert.equal(res.status, status, what);
  if (status === 400) assert.deepEqual(res.json, INVALID_ID_ANSWER, what);
  else assert.equal(res.json?.error, 'NOT_FOUND', what);
}

/** A collection order of the token's unit, made as the unit makes one: a request, then its order. */
export async function newOrder(url: string, token: string, scheduledDate = '2099-01-01'): Promise<number> {
  const req = await api(url, '/api/collections/requests', { token, body: { scheduledDate } });
  const order = await api(url, `/api/collections/orders/from-request/${req.json?.id}`, { token, body: {} });
  if (order.status !== 201) throw new Error(`order failed: ${req.status} ${order.status} ${order.text}`);
  return order.json.id;
}

/** Two generator units with a HOTEL user each, and a driver: the usual cast of the domain tests. */
export async function domainCast(server: TestServer, config: Config) {
  const unitA = await addUnit(server.database, 'Hotel Atlântico');
  const unitB = await addUnit(server.database, 'Pousada Beira-Rio');
  await addUser(server, config, { email: 'a@hotel.example', role: 'HOTEL', unitId: unitA.id });
  await addUser(server, config, { email: 'b@hotel.example', role: 'HOTEL', unitId: unitB.id });
  await addUser(server, config, { email: 'driver@x.example', role: 'DRIVER' });
  return {
    unitA: unitA.id,
    unitB: unitB.id,
    tokenA: await login(server.url, 'a@hotel.example'),
    tokenB: await login(server.url, 'b@hotel.example'),
    driver: await login(server.url, 'driver@x.example'),
  };
}

export interface CliRun {
  status: number | null;
  stdout: string;
  stderr: string;
  /** The last output line. */
  last: string;
}

function cliRun(status: number | null, stdout: string, stderr: string): CliRun {
  const lines = stdout.trim().split('\n');
  return { status, stdout, stderr, last: lines[lines.length - 1] };
}

/** Runs the operator's CLI in this process, on the database the environment names. */
export async function runCli(env: Record<string, string>, args: string[], input?: string): Promise<CliRun> {
  let stdout = '';
  let stderr = '';
  const collect = (add: (text: string) => void) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        add(chunk.toString('utf8'));
        done();
      },
    });
  const out = collect((text) => (stdout += text));
  const err = collect((text) => (stderr += text));
  const stdin = new PassThrough();
  stdin.end(input ?? '');
  const status = await cliMain(args, {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdin,
    stdout: out,
    stderr: err,
  });
  return cliRun(status, stdout, stderr);
}

/** Runs the operator's CLI in a process of its own, as an operator does; see `runCli` for one in this process. */
export function korval(env: Record<string, string>, args: string[], input?: string) {
  const res = spawnSync(process.execPath, ['--import', 'tsx', join('server', 'src', 'bin', 'cli.ts'), ...args], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', ...env },
    input: input ?? '',
    encoding: 'utf8',
  });
  return cliRun(res.status, res.stdout, res.stderr);
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Its exit code, once it exits. */
  exited: Promise<number | null>;
  kill(): void;
}

/** Runs `serve` (migrate and listen) in a process of its own, on a free port, until it prints its URL. */
export async function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'bin', 'serve.ts')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  const deadline = Date.now() + 60_000;
  let url: string | undefined;
  while (!(url = /KORVAL ouvindo em (\S+)/.exec(out)?.[1])) {
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    child,
    output: () => out,
    exited,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
