// Two instances on one PostgreSQL, each on its own core, against one: requests per second of the
// 30-item list through one instance alone, then through both at once (each its own clients),
// rounds interleaved. Needs DATABASE_URL; on SQLite (one file, one server) it says so and stops.
import { spawnSync } from 'node:child_process';
import {
  type Child,
  databaseLabel,
  freePort,
  hasTaskset,
  loadRun,
  median,
  printTable,
  ratio,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';
import { HOTEL_EMAIL, ITEMS, loginAs, seedBenchData } from './lib/seed.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;

/**
 * Loads one instance with its own 50 connections, so two calls at once put 100 on the database's
 * clients in all.
 */
async function load(url: string, headers: Record<string, string>) {
  const result = await loadRun(url, { url, headers, connections: CONNECTIONS, duration: SECONDS });
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function main() {
  // Checked before the build and the seeding, so returning here leaves nothing to clean up.
  if (!process.env.DATABASE_URL) {
    console.log('Several instances share PostgreSQL: set DATABASE_URL to run this bench.');
    return;
  }
  const cores = [serverCore(0), serverCore(1)];
  if (hasTaskset) {
    // Starts above the second server core, which is taken to be the higher one: with cores 1 and 2
    // the list is `0,3-10`.
    const others = `0,${cores[1] + 1}-${cores[1] + 8}`;
    spawnSync('taskset', ['-a', '-p', '-c', others, String(process.pid)]);
  }
  spawnSync(process.execPath, [...SERVER_ENTRY.slice(0, 1), '--build-only'], { stdio: 'inherit' });
  const seeded = await seedBenchData();
  const database = await databaseLabel(seeded.env);
  const servers: Child[] = [];
  try {
    for (const core of cores) {
      const env = { ...seeded.env, KORVAL_LOG_LEVEL: 'info' };
      // Each server is kept as soon as it is up, so `finally` can stop the first if the second
      // fails to start. Both get the same seeded environment, hence the same data.
      servers.push(await startPinned(SERVER_ENTRY, env, await freePort(), core, '/api/health'));
    }
    // One login serves both: the token from the first instance is also sent to the second, which
    // must accept it.
    const token = await loginAs(servers[0].url, HOTEL_EMAIL);
    const headers = { authorization: `Bearer ${token}` };
    const list = (s: Child) => `${s.url}/api/collections/requests/range?start=${seeded.today}&end=${seeded.today}`;
    // Warm-up of each instance in turn, results dropped.
    for (const s of servers) await load(list(s), headers);
    const one: number[] = [];
    const oneP99: number[] = [];
    const both: number[] = [];
    const p99s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The second instance is running but gets no requests during this run.
      const alone = await load(list(servers[0]), headers);
      one.push(alone.rps);
      oneP99.push(alone.p99);
      await new Promise((r) => setTimeout(r, 1000));
      const runs = await Promise.all(servers.map((s) => load(list(s), headers)));
      // Throughputs add up, but percentiles don't, so the slower instance's p99 stands for the
      // pair. Runs of 900 and 850 req/s count as 1750, which against 1000 for one alone is a ratio
      // of 1.75.
      both.push(runs.reduce((sum, r) => sum + r.rps, 0));
      p99s.push(Math.max(...runs.map((r) => r.p99)));
      await new Promise((r) => setTimeout(r, 1000));
    }
    printTable(
      `Instances on one ${database}, GET ${ITEMS}-item list, ${CONNECTIONS} connections per instance, ` +
        `${ROUNDS} interleaved rounds of ${SECONDS} s, medians; ` +
        (hasTaskset ? `instances pinned to cores ${cores.join(' and ')}` : 'instances not pinned (no taskset)'),
      ['instances', 'database', 'req/s in all', 'p99 ms (worst)', 'vs one'],
      [
        ['one', database, median(one), median(oneP99), '1.00×'],
        ['two at once', database, median(both), median(p99s), ratio(median(both), median(one))],
      ],
    );
  } finally {
    // Stops whichever servers did start, then removes the data they were using.
    for (const s of servers) await s.stop();
    await seeded.remove();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
