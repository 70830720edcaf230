// Memory under load: many keep-alive clients on the 50-item list for a while, the compiled server
// logging at its default level, against bare Fastify serving the same JSON with its request log
// on. Each server alone on one core, in fresh processes, one after the other, rounds interleaved:
// resident memory idle, its peak under the load, a second after, and once idle again.
// BENCH_CONNECTIONS (200), BENCH_SECONDS (20), BENCH_ROUNDS (1), BENCH_SETTLE_SECONDS (10).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Child,
  databaseLabel,
  freePort,
  hasTaskset,
  loadRun,
  median,
  memoryOf,
  MiB,
  pidOf,
  printTable,
  ratio,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';
import { HOTEL_EMAIL, loginAs, seedBenchData } from './lib/seed.js';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 10);
/**
 * Passed to seedBenchData in place of its default of 30, and checked against the list the server
 * really returns.
 */
const ITEMS = 50;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The four memory figures are in bytes and become MiB only in the table; rps is the average
 * requests per second of the same run.
 */
interface Figures {
  idle: number;
  peak: number;
  after: number;
  settled: number;
  rps: number;
}

/** One server's memory through one run of the load; `url` is what the clients ask for. */
async function measure(server: Child, url: string, headers: Record<string, string>): Promise<Figures> {
  const pid = pidOf(server);
  // Two seconds for start-up work to die down, so that idle is read from a server at rest.
  await sleep(2000);
  const idle = memoryOf(pid).rss;
  let peak = idle;
  // Samples current memory instead of using the kernel's peak, which covers the whole life of the
  // process and would include start-up.
  const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).rss)), 50);
  const result = await loadRun(url, { url, headers, connections: CONNECTIONS, duration: SECONDS });
  // The clients' connections are closed as the run ends.
  await sleep(1000);
  clearInterval(sampler);
  const after = memoryOf(pid).rss;
  // The last reading counts too, so peak is never below after, even if the sampler missed it.
  peak = Math.max(peak, after);
  await sleep(SETTLE_SECONDS * 1000);
  return { idle, peak, after, settled: memoryOf(pid).rss, rps: result.requests.average };
}

async function main() {
  const core = serverCore(0);
  // Moves every thread of this process off the server's core: with core 1 the list is 0,2-9.
  // Threads started later inherit it, while each server gets its own core from startPinned.
  if (hasTaskset) spawnSync('taskset', ['-a', '-p', '-c', `0,${core + 1}-${core + 8}`, String(process.pid)]);
  // Builds before anything is measured, so compiling does not eat into the time startPinned waits
  // for an answer. The slice drops the 'serve' argument.
  spawnSync(process.execPath, [...SERVER_ENTRY.slice(0, 1), '--build-only'], { stdio: 'inherit' });
  const seeded = await seedBenchData(ITEMS);
  const database = await databaseLabel(seeded.env);
  // One day is enough, since seeding dates its requests today.
  const period = `start=${seeded.today}&end=${seeded.today}`;
  const listPath = `/api/collections/requests/range?${period}`;
  const runs = { api: [] as Figures[], bare: [] as Figures[] };
  // Filled in the first round and kept: later servers start with the same environment and data, so
  // the token still holds and the JSON stays the same for both sides.
  let token = '';
  let json = '';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const api = await startPinned(
        SERVER_ENTRY,
        { ...seeded.env, KORVAL_LOG_LEVEL: 'info', KORVAL_GC_AFTER_LOAD: '1' },
        await freePort(),
        core,
        '/api/health',
      );
      try {
        if (!token) {
          token = await loginAs(api.url, HOTEL_EMAIL);
          const res = await fetch(`${api.url}${listPath}`, { headers: { authorization: `Bearer ${token}` } });
          json = await res.text();
          const items = (JSON.parse(json) as { items: unknown[] }).items.length;
          // A list of another length would make the comparison mean something else, so the run
          // stops here.
          if (items !== ITEMS) throw new Error(`list has ${items} items`);
          writeFileSync(join(seeded.dataDir, 'list.json'), json);
        }
        runs.api.push(await measure(api, `${api.url}${listPath}`, { authorization: `Bearer ${token}` }));
      } finally {
        // Stopped even when measuring fails, and awaited, so the next server has the core to
        // itself.
        await api.stop();
      }
      const bare = await startPinned(
        [join('bench', 'lib', 'bareFastify.mjs')],
        {
          BARE_JSON: join(seeded.dataDir, 'list.json'),
          BARE_LOG: '1',
        },
        await freePort(),
        core,
      );
      try {
        runs.bare.push(await measure(bare, `${bare.url}/list`, {}));
      } finally {
        await bare.stop();
      }
    }
  } finally {
    // Runs after both servers have stopped, and also when a round throws.
    await seeded.remove();
  }
  // The median is taken for each figure separately, so one row can combine values from different
  // rounds. With two rounds it is their mean.
  const med = (figures: Figures[], key: keyof Figures) => median(figures.map((f) => f[key]));
  const row = (name: string, figures: Figures[]) => {
    const of = (key: keyof Figures) => med(figures, key) / MiB;
    // Ratio to the bare server's median: 150 MiB against 100 MiB gives 1.50×, and the bare row
    // shows 1.00× against itself.
    const vs = (key: keyof Figures) => ratio(med(figures, key), med(runs.bare, key));
    // The order must match the header given to printTable, which pairs cells with titles by
    // position alone.
    return [
      name,
      Math.round(med(figures, 'rps')),
      of('idle'),
      of('peak'),
      vs('peak'),
      of('after'),
      vs('after'),
      of('settled'),
      ratio(med(figures, 'settled'), med(figures, 'idle')),
    ] as [string, ...(string | number)[]];
  };
  printTable(
    `Memory (RSS MiB), ${CONNECTIONS} keep-alive clients for ${SECONDS} s on the ${ITEMS}-item list ` +
      `(${json.length.toLocaleString('en-US')} B), ${ROUNDS} round(s), medians; ` +
      (hasTaskset ? `each server alone on core ${core}` : 'servers not pinned (no taskset)'),
    ['server', 'req/s', 'idle', 'peak', 'vs bare', '1 s after', 'vs bare', `${SETTLE_SECONDS} s later`, 'vs idle'],
    [row('bare Fastify, same JSON, request log on', runs.bare), row(`KORVAL (compiled, ${database})`, runs.api)],
  );
}

// The finally blocks in main have run by now, so exiting here leaves no started server or seeded
// data behind.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
