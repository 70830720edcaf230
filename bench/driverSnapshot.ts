// The driver's snapshot with 30 stops against a bare Fastify route, on this machine in one run,
// both over real HTTP. Prints requests per second, the median latency and their ratio.
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/startup.js';
import { planRoute } from '../server/src/routing/planning.js';
import { openMigrated } from '../server/src/db/migrate.js';
import { dateInZone } from '../server/src/lib/time.js';
import { benchStore, DRIVER_EMAIL, HOTEL_EMAIL, loginAs, seedBenchAccounts } from './lib/seed.js';

const STOPS = 30;
/**
 * Counted per target and per round: at the default 3000 and three rounds, each route answers 9000
 * timed GETs.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const CONCURRENCY = 8;
const ROUNDS = 3;

async function post(url: string, token: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A failed setup call stops the bench with the server's own answer in the error, so no figures
  // are printed for a route that was half built.
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Sends `total` GETs, `CONCURRENCY` at a time; returns requests per second and the median latency. */
async function measure(url: string, headers: Record<string, string>, total: number) {
  const latencies: number[] = [];
  // The loops share this counter. `next++` runs without an await between test and increment, so no
  // two loops take the same turn: with a total of 300, the eight loops send 300 GETs between them,
  // however unevenly.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < total) {
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        // Reading the body to its end puts the whole answer into the latency and frees the
        // connection for the next request.
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: of 3000 sorted latencies, index
  // 1500.
  return { rps: total / seconds, p50: latencies[Math.floor(latencies.length / 2)] };
}

async function main() {
  const store = await benchStore();
  const config = loadConfig({ ...store.env, KORVAL_LOG_LEVEL: 'silent' });
  // Cheap hashing keeps the setup short. It is set before both `buildApp` and the seeding, which
  // receive the same parameters, and the logins fall outside the timed part.
  config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
  const database = await openMigrated(config);
  const app = await buildApp(config, { database });
  // This server, the app and the client loops share one process, so both targets bear the client's
  // cost alike.
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    await seedBenchAccounts(database.db, config.argon2);
    const hotel = await loginAs(base, HOTEL_EMAIL);
    const driver = await loginAs(base, DRIVER_EMAIL);
    const today = dateInZone(new Date(), config.tz);
    const pdf = Buffer.from('%PDF-1.4\nbench\n%%EOF\n').toString('base64');
    const orders: string[] = [];
    for (let i = 0; i < STOPS; i++) {
      const request = (await post(`${base}/api/collections/requests`, hotel, {
        scheduledDate: today,
        notes: `Parada ${i}`,
      })) as { id: number };
      const order = (await post(`${base}/api/collections/orders/from-request/${request.id}`, hotel, {})) as {
        id: number;
      };
      // Stops 0, 3, ... 27 get a document, so the snapshot covers 10 stops with an upload and 20
      // without.
      if (i % 3 === 0) await post(`${base}/api/mtr/upload`, hotel, { orderId: order.id, dataBase64: pdf });
      orders.push(String(order.id));
    }
    // Planned straight on the database, once all the order ids are known. The date is today in the
    // configured zone, the day the snapshot route is asked for.
    await planRoute(database.db, config.tz, { driverEmail: DRIVER_EMAIL, date: today, start: '07:00', orders, today });

    const snapshotUrl = `${base}/api/driver/route/today`;
    const auth = { authorization: `Bearer ${driver}` };
    // Warm-up: these two results are dropped, so first-call costs stay out of the rounds.
    await measure(snapshotUrl, auth, 300);
    await measure(`${bareBase}/bare`, {}, 300);
    const results = { snapshot: [] as number[], bare: [] as number[], p50s: [] as number[], p50b: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const s = await measure(snapshotUrl, auth, REQUESTS);
      const b = await measure(`${bareBase}/bare`, {}, REQUESTS);
      results.snapshot.push(s.rps);
      results.bare.push(b.rps);
      results.p50s.push(s.p50);
      results.p50b.push(b.p50);
    }
    // The wrapper passes two arguments on purpose: `reduce` also hands over the index and the
    // array, and `Math.max` given those would return NaN.
    const best = (xs: number[], pick: (a: number, b: number) => number) => xs.reduce((a, b) => pick(a, b));
    const snapRps = best(results.snapshot, Math.max);
    const bareRps = best(results.bare, Math.max);
    console.log(
      `database: ${database.dialect}, ${STOPS} stops, ${REQUESTS} requests x ${ROUNDS} rounds, ${CONCURRENCY} at a time`,
    );
    console.log(
      `snapshot GET /api/driver/route/today: ${snapRps.toFixed(0)} req/s, p50 ${best(results.p50s, Math.min).toFixed(2)} ms`,
    );
    console.log(
      `bare Fastify GET /bare:               ${bareRps.toFixed(0)} req/s, p50 ${best(results.p50b, Math.min).toFixed(2)} ms`,
    );
    // Above 1 the bare route is faster: 8000 against 4000 req/s prints 2.00.
    console.log(`ratio (bare / snapshot throughput): ${(bareRps / snapRps).toFixed(2)}`);
  } finally {
    // The servers close before the database they query, and the store goes last.
    await app.close();
    await bare.close();
    await database.close();
    await store.remove();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
