// Requests per second and p99 latency of the API against a bare Fastify hello, each server on
// the same pinned core, one at a time, rounds interleaved; the API logs at its default level.
// Also both servers' memory just after start and once idle.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  type Child,
  CLIENT_WORKERS,
  loadRun,
  databaseLabel,
  freePort,
  hasTaskset,
  median,
  memoryOf,
  MiB,
  pidOf,
  printTable,
  ratio,
  type Row,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';
import { DRIVER_EMAIL, HOTEL_EMAIL, ITEMS, loginAs, PASSWORD, seedBenchData } from './lib/seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 15);

interface Target {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Runs one target and waits out the drain before returning, so callers can start the next run at
 * once. The pause comes after the figures are taken and doesn't lower them.
 */
async function load(target: Target, seconds: number) {
  const result = await loadRun(target.name, {
    url: target.url,
    method: target.method ?? 'GET',
    headers: target.headers,
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  // Let answers still in flight drain before the next run.
  await new Promise((r) => setTimeout(r, 1500));
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  const core = serverCore(0);
  // The load generator stays off the servers' core.
  if (hasTaskset) spawnSync('taskset', ['-a', '-p', '-c', `0,${core + 1}-${core + 8}`, String(process.pid)]);
  // Building first keeps the compile out of the servers' start and of the memory read after it.
  spawnSync(process.execPath, [...SERVER_ENTRY.slice(0, 1), '--build-only'], { stdio: 'inherit' });
  const seeded = await seedBenchData();
  const database = await databaseLabel(seeded.env);
  let api: Child | undefined;
  let bare: Child | undefined;
  try {
    api = await startPinned(SERVER_ENTRY, { ...seeded.env, KORVAL_LOG_LEVEL: 'info' }, await freePort(), core, '/api');
    bare = await startPinned([join('bench', 'lib', 'bareFastify.mjs')], {}, await freePort(), core);
    await new Promise((r) => setTimeout(r, 1000));
    // Both readings come before the logins and the load below, so they show what each process
    // holds before the bench puts it to work.
    const started = { api: memoryOf(pidOf(api)).rss, bare: memoryOf(pidOf(bare)).rss };
    // V8 hands back what the start used once a process has been idle a few seconds.
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
    const idle = { api: memoryOf(pidOf(api)).rss, bare: memoryOf(pidOf(bare)).rss };

    const hotel = await loginAs(api.url, HOTEL_EMAIL);
    const driver = await loginAs(api.url, DRIVER_EMAIL);
    const period = `start=${seeded.today}&end=${seeded.today}`;
    const list = (await await fetch(`${api.url}/api/collections/requests/range?${period}`, {
      headers: { authorization: `Bearer ${hotel}` },
    }).then((r) => r.json())) as { items: unknown[] };
    // A list of another length would be timed under a name that promises `ITEMS` items, so the
    // bench stops instead.
    if (list.items.length !== ITEMS) throw new Error(`list has ${list.items.length} items`);

    // Order and names matter here: the first entry is the baseline the others are compared with,
    // and each name is a key in `runs`, so two targets must not share one.
    const targets: Target[] = [
      { name: 'bare Fastify hello', url: `${bare.url}/` },
      {
        name: `GET ${ITEMS}-item list`,
        url: `${api.url}/api/collections/requests/range?${period}`,
        headers: { authorization: `Bearer ${hotel}` },
      },
      {
        name: `GET driver snapshot, ${ITEMS} stops`,
        url: `${api.url}/api/driver/route/today`,
        headers: { authorization: `Bearer ${driver}` },
      },
      // Last: password hashing still queued when a run ends would slow the next one.
      {
        name: 'POST /api/auth/login',
        url: `${api.url}/api/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: HOTEL_EMAIL, password: PASSWORD }),
      },
    ];
    // One second per target as warm-up, with the results dropped.
    for (const t of targets) await load(t, 1);
    const runs = new Map<string, { rps: number; p99: number }[]>(targets.map((t) => [t.name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Going through all the targets in each round spreads a slow spell of the machine over them.
      // At the defaults that is 4 targets x 3 rounds x 5.5 s (4 s of load, 1.5 s of drain), about
      // 66 s.
      for (const t of targets) runs.get(t.name)!.push(await load(t, SECONDS));
    }
    const hello = median(runs.get(targets[0].name)!.map((r) => r.rps));
    const rows: Row[] = targets.map((t, i) => {
      // The two medians are taken separately, so a row's req/s and p99 may come from different
      // rounds.
      const rps = median(runs.get(t.name)!.map((r) => r.rps));
      const p99 = median(runs.get(t.name)!.map((r) => r.p99));
      return [t.name, i === 0 ? '-' : database, rps, p99, ratio(rps, hello)];
    });
    printTable(
      `HTTP, ${CONNECTIONS} connections (${CLIENT_WORKERS} client threads), ${ROUNDS} interleaved rounds of ` +
        `${SECONDS} s, medians; ` +
        (hasTaskset ? `servers pinned to core ${core}` : 'servers not pinned (no taskset)'),
      ['target', 'database', 'req/s', 'p99 ms', 'vs hello'],
      rows,
    );
    // The second reading comes `IDLE_SECONDS` after the first, so about 16 s after start at the
    // default. The ratios use the raw readings, as both sides have the same unit.
    printTable(
      `Memory: 1 s after start, and idle ${IDLE_SECONDS} s later`,
      ['server', 'RSS MiB at 1 s', 'vs bare', 'RSS MiB idle', 'vs bare'],
      [
        ['bare Fastify', started.bare / MiB, '1.00×', idle.bare / MiB, '1.00×'],
        [
          `KORVAL (compiled, ${database})`,
          started.api / MiB,
          ratio(started.api, started.bare),
          idle.api / MiB,
          ratio(idle.api, idle.bare),
        ],
      ],
    );
  } finally {
    // Either server may be undefined here if its start failed. Both stop before the seeded data
    // they may still have open is removed.
    await api?.stop();
    await bare?.stop();
    await seeded.remove();
  }
}

// The exit code of 1 lets a calling script see that the bench failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
