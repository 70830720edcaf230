// Load bench (not a test): many keep-alive clients on a list endpoint of a real server
// process, then parallel 10 MiB uploads by one user. Prints errors, latency percentiles and
// the server's peak RSS. Settings: BENCH_CONNECTIONS (300), BENCH_SECONDS (20),
// BENCH_UPLOADS (32); DATABASE_URL to run on PostgreSQL.
import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { accountsRepository } from '../server/src/accounts/repository.js';
import { loadConfig } from '../server/src/startup.js';
import { openMigrated } from '../server/src/db/migrate.js';

/**
 * The default applies only when a variable is unset: an empty string becomes 0 and text that is
 * not a number becomes NaN.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 300);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 32);
const root = resolve(import.meta.dirname, '..');
/**
 * Fresh for each run and shared by both sides: the spawned server gets it through env, and token()
 * signs with it here, so the server can verify tokens it never issued.
 */
const secret = randomBytes(32).toString('hex');
const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-'));
/**
 * Used twice, by loadConfig for the seeding below and by the spawned server, so both work on the
 * same data. DATABASE_URL is copied only when set, which keeps an undefined value out of the
 * record.
 */
const env: Record<string, string> = {
  KORVAL_DATA_DIR: dataDir,
  KORVAL_JWT_SECRET: secret,
  KORVAL_LOG_LEVEL: 'warn',
  KORVAL_WEB_DIR: join(dataDir, 'no-web'),
  // Every client comes from loopback: the per-address cap would refuse most of them.
  KORVAL_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
};

/**
 * Builds the HS256 JWT by hand, so no login request is needed. The signature covers the exact
 * base64url text of header and payload joined by a dot, so that text must not be rebuilt after
 * signing. A token lasts 3600 seconds, and a longer run would outlive it.
 */
function token(userId: number): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: String(userId), iat: now, exp: now + 3600 })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

/**
 * The kernel gives VmRSS in kB, so 204800 reads as 200 MiB. A status text without that line gives
 * 0, but a process that is gone makes readFileSync throw.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

// Seed: one unit with 50 requests, 20 of them turned into orders.
const config = loadConfig(env);
const database = await openMigrated(config);
const accounts = accountsRepository(database.db);
const unit = await accounts.createUnit({
  name: 'Unidade Bench',
  address: 'Rua do Teste, 1',
  contactName: 'Bench',
  contactPhone: '(21) 0000-0000',
  contactEmail: 'bench@korval.example',
});
const user = await accounts.createUser(
  {
    email: 'bench@korval.example',
    role: 'HOTEL',
    name: 'Bench',
    unitId: unit.id,
    password: randomBytes(12).toString('hex'),
  },
  config.argon2,
);
// Seeding ends its own database connection before the server process opens the same database.
await database.close();
const auth = { authorization: `Bearer ${token(user.id)}`, 'content-type': 'application/json' };

// The compiled server, as `npm start` runs it (compiled first when stale).
const child = spawn(process.execPath, [join('server', 'launch.mjs'), 'serve'], {
  cwd: root,
  env: { ...process.env, ...env, PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * With PORT 0 the system picks the port, so the address has to be read from the server's own
 * output. Chunks are joined first because the line may arrive in pieces.
 */
const url = await new Promise<string>((ok, fail) => {
  let out = '';
  child.stdout.on('data', (c) => {
    out += c;
    const m = /ouvindo em (http:\/\/\S+)/.exec(out);
    if (m) ok(m[1]);
  });
  // An exit before the address appears ends the wait with the output so far. Once the promise has
  // resolved, the same listener does nothing, so the SIGTERM at the end raises no error.
  child.once('exit', () => fail(new Error(`server did not start: ${out}`)));
});

// Made one after the other through the API. The first 20 are converted because the uploads further
// down need order ids.
for (let i = 0; i < 50; i++) {
  const res = await fetch(`${url}/api/collections/requests`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ scheduledDate: '2099-05-01', notes: `Coleta ${i}` }),
  });
  const { id } = (await res.json()) as { id: number };
  if (i < 20)
    await fetch(`${url}/api/collections/orders/from-request/${id}`, { method: 'POST', headers: auth, body: '{}' });
}

let peak = rssMiB(child.pid!);
/**
 * Keeps running through both loads, and peak holds the highest sample since it was last set. A
 * spike shorter than 100 ms can fall between two samples.
 */
const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(child.pid!))), 100);
const idle = peak;

const result = await autocannon({
  url: `${url}/api/collections/requests/range?start=2000-01-01&end=2099-12-31`,
  connections: CONNECTIONS,
  duration: SECONDS,
  headers: auth,
});
/**
 * Saved now, because peak starts again from the current memory before the uploads.
 */
const listPeak = peak;

// Parallel uploads by one user: the gate answers 429 beyond the user's limit instead of holding them all.
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(10 * 1024 * 1024 - 9)]).toString('base64');
const orders = (await (
  await fetch(`${url}/api/collections/orders/range?start=2000-01-01&end=2099-12-31`, { headers: auth })
).json()) as { items: { id: number }[] };
peak = rssMiB(child.pid!);
const before = peak;
/**
 * Uploads go round the orders: with 20 orders and 32 uploads, upload 20 goes to the first order
 * again. A failed connection is recorded as status 0 instead of rejecting, so one failure does not
 * lose the other results.
 */
const statuses = await Promise.all(
  Array.from({ length: UPLOADS }, (_, i) =>
    fetch(`${url}/api/mtr/upload`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ orderId: orders.items[i % orders.items.length].id, dataBase64: pdf }),
    }).then(
      (r) => r.status,
      () => 0,
    ),
  ),
);
// Must come before the kill: a sample taken after the process is gone would throw inside the
// timer.
clearInterval(sampler);
child.kill('SIGTERM');

/**
 * Statuses not named in the printed line, including the 0 of a failed connection, end up under
 * "other".
 */
const count = (s: number) => statuses.filter((x) => x === s).length;
const lat = result.latency;
console.log(`\nList endpoint, ${CONNECTIONS} keep-alive clients for ${SECONDS} s`);
console.log(`  requests: ${result.requests.total} (${Math.round(result.requests.average)}/s)`);
console.log(`  errors: ${result.errors} transport, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`);
console.log(`  latency ms: p50 ${lat.p50}, p99 ${lat.p99}, p99.9 ${lat.p99_9}, max ${lat.max}`);
console.log(`  server RSS MiB: idle ${idle.toFixed(0)}, peak ${listPeak.toFixed(0)}`);
console.log(`\n${UPLOADS} parallel 10 MiB uploads by one user`);
console.log(
  `  201: ${count(201)}, 429: ${count(429)}, 503: ${count(503)}, other: ${UPLOADS - count(201) - count(429) - count(503)}`,
);
console.log(`  server RSS MiB: before ${before.toFixed(0)}, peak ${peak.toFixed(0)}`);
