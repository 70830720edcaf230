// The operator's reads against a whole service's history: the same calls on a small history
// (10 units, 3 drivers, a month) and a large one (300 units, 60 drivers, a year), each on a real
// server of its own, side by side with their ratio; then ten year-long CSV exports at once, with
// the server's added peak memory and /api/health's latency while they run, and the goals.
//
//   npm run bench -- scale                                 SQLite in temporary directories
//   DATABASE_URL=postgres://… npm run bench -- scale        PostgreSQL, in schemas of its own, dropped after
//
// BENCH_SCALE_SECONDS bounds each call's runs (default 6 s; at least 5 and at most 200 runs).
// Then, in headless Chromium on the web build (built first when stale; BENCH_SCALE_WEB=0 leaves
// it out), on the large history: the time from opening "Registro de coletas" and "Solicitações e
// ordens" to their first row, the page's DOM nodes, frames per second while scrolling and the JS
// heap once a year of the register was scrolled through.
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { findChromium } from '../e2e/harness/chromium.js';
import { buildWebIfNeeded } from '../server/src/web/build.js';
import {
  type Child,
  databaseLabel,
  freePort,
  hasTaskset,
  median,
  memoryOf,
  MiB,
  pidOf,
  printTable,
  ratio,
  repoRoot,
  type Row,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';
import { hotelEmail, LARGE, OPERATOR_EMAIL, type ScaleSeeded, seedScale, SMALL } from './lib/scaleSeed.js';
import { loginAs, PASSWORD } from './lib/seed.js';

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 6);
const MIN_RUNS = 5;
const MAX_RUNS = 200;
const EXPORTS = 10;

const GOAL = {
  pageMs: 20,
  pageBytes: 100 * 1024,
  boardMs: 10,
  csvMs: 1000,
  addedMiB: 50,
  healthMs: 100,
  firstRowMs: 500,
  fps: 50,
  heapMiB: 150,
};
const WEB_SCROLLS = Number(process.env.BENCH_SCALE_SCROLLS ?? 40);

interface Answer {
  ms: number;
  firstByteMs: number;
  status: number;
  wire: number;
  /** Empty when not kept. */
  body: Buffer;
}

/**
 * One GET as a browser makes it (gzip accepted), timed to its last byte. The body is decoded
 * after the clock stops, and only when asked for (`keep`) or on an error: the bench's own
 * collections would otherwise land on the times it measures.
 */
function get(base: string, path: string, token?: string, keep = true): Promise<Answer> {
  return new Promise((ok, fail) => {
    const started = performance.now();
    const req = request(
      `${base}${path}`,
      { headers: { 'accept-encoding': 'gzip', ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        const firstByteMs = performance.now() - started;
        const chunks: Buffer[] = [];
        let wire = 0;
        res.on('data', (c: Buffer) => {
          wire += c.length;
          if (keep || res.statusCode !== 200) chunks.push(c);
        });
        res.on('error', fail);
        res.on('end', () => {
          const ms = performance.now() - started;
          const bytes = Buffer.concat(chunks);
          const body = res.headers['content-encoding'] === 'gzip' && bytes.length > 0 ? gunzipSync(bytes) : bytes;
          ok({ ms, firstByteMs, status: res.statusCode ?? 0, wire, body });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
};

/** The items of a JSON answer: its list field's length (items, rows, routes, stops). */
function itemsOf(body: Buffer, type: string): number | string {
  if (!type.includes('json'))
    return (
      body
        .toString('utf8')
        .split('\n')
        .filter((l) => l.trim() !== '').length - 1
    );
  const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  for (const field of ['items', 'rows', 'routes', 'stops']) {
    const list = json[field];
    if (Array.isArray(list)) return list.length;
  }
  return '-';
}

interface Measured {
  median: number;
  p99: number;
  firstByte: number;
  bytes: number;
  wire: number;
  items: number | string;
  runs: number;
}

/**
 * Runs the call one request after the other for SECONDS (within MIN_RUNS..MAX_RUNS), after one
 * untimed, each after the call's untimed `before`; any non-200 stops the bench.
 */
async function measure(server: Server, call: Call): Promise<Measured> {
  const path = call.path(server.seeded);
  const times: number[] = [];
  const firsts: number[] = [];
  const read = async (path: string, keep: boolean) => {
    const answer = await get(server.child.url, path, server.token, keep);
    if (answer.status !== 200) throw new Error(`${server.seeded.shape.name} ${path}: ${answer.status} ${answer.body}`);
    return answer;
  };
  // A first call, not timed, is the one read for sizes and items: it also compiles what the
  // call runs, once in a server's life.
  await call.before?.(server);
  const answer = await read(path, true);
  const until = performance.now() + SECONDS * 1000;
  while (times.length < MIN_RUNS || (times.length < MAX_RUNS && performance.now() < until)) {
    await call.before?.(server);
    const timed = await read(path, false);
    times.push(timed.ms);
    firsts.push(timed.firstByteMs);
  }
  return {
    median: median(times),
    p99: p99(times),
    firstByte: median(firsts),
    bytes: answer.body.length,
    wire: answer.wire,
    items: itemsOf(answer.body, call.kind === 'csv' ? 'text/csv' : 'json'),
    runs: times.length,
  };
}

interface Server {
  seeded: ScaleSeeded;
  child: Child;
  token: string;
  /** A unit's clerk, whose requests are the writes between the board's reads anew. */
  hotelToken: string;
}

async function start(seeded: ScaleSeeded, n: number): Promise<Server> {
  const child = await startPinned(SERVER_ENTRY, seeded.env, await freePort(), serverCore(n), '/api/health');
  const [token, hotelToken] = await Promise.all([
    loginAs(child.url, OPERATOR_EMAIL),
    loginAs(child.url, hotelEmail(0)),
  ]);
  return { seeded, child, token, hotelToken };
}

/** A unit asks for a collection: a write, so the next read of the board is made anew. */
function requestCollection(server: Server): Promise<void> {
  return new Promise((ok, fail) => {
    const body = JSON.stringify({ scheduledDate: server.seeded.today, window: 'MORNING', notes: '' });
    const req = request(
      `${server.child.url}/api/collections/requests`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${server.hotelToken}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 201 ? ok() : fail(new Error(`request: ${res.statusCode}`))));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const monthBefore = (day: string) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 29);
  return d.toISOString().slice(0, 10);
};

interface Call {
  name: string;
  /** `list` marks a list page (its goals). */
  kind: 'list' | 'board' | 'csv' | 'other';
  path: (s: ScaleSeeded) => string;
  /** Made before each read, untimed. */
  before?: (server: Server) => Promise<void>;
}

/** The calls of the table, each as a path on a history. */
const CALLS: Call[] = [
  {
    name: 'orders of a year',
    kind: 'list',
    path: (s) => `/api/operator/orders/range?start=${s.first}&end=${s.today}`,
  },
  {
    name: 'orders of a month',
    kind: 'list',
    path: (s) => `/api/operator/orders/range?start=${monthBefore(s.today)}&end=${s.today}`,
  },
  {
    name: 'requests of a month',
    kind: 'list',
    path: (s) => `/api/operator/requests/range?start=${monthBefore(s.today)}&end=${s.today}`,
  },
  {
    name: 'register of a year, JSON',
    kind: 'list',
    path: (s) => `/api/operator/register?start=${s.first}&end=${s.today}`,
  },
  {
    name: 'register of a month, JSON',
    kind: 'list',
    path: (s) => `/api/operator/register?start=${monthBefore(s.today)}&end=${s.today}`,
  },
  {
    name: 'register of a year, CSV',
    kind: 'csv',
    path: (s) => `/api/operator/register?start=${s.first}&end=${s.today}&format=csv`,
  },
  { name: 'units', kind: 'list', path: () => '/api/operator/units' },
  { name: 'units?q=sao', kind: 'list', path: () => '/api/operator/units?q=sao' },
  { name: 'audit, first page', kind: 'list', path: () => '/api/operator/audit' },
  { name: 'board of today', kind: 'board', path: (s) => `/api/operator/board?date=${s.today}` },
  {
    // The first poll after a write, as a console opened in the morning makes it.
    name: 'board of today, read anew',
    kind: 'board',
    path: (s) => `/api/operator/board?date=${s.today}&since=${s.today}T09:00:00.000Z`,
    before: requestCollection,
  },
  { name: "a route's detail", kind: 'other', path: (s) => `/api/operator/routes/${s.routeId}` },
];

const ms = (n: number) => Number(n.toFixed(n >= 100 ? 0 : 1));
const kb = (n: number) => Number((n / 1024).toFixed(1));
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** Ten year-long CSV exports at once on a fresh server warmed by one: its added peak memory, and /api/health meanwhile. */
async function parallelExports(seeded: ScaleSeeded, n: number) {
  const server = await start(seeded, n);
  try {
    const pid = pidOf(server.child);
    await get(server.child.url, '/api/health');
    const path = CALLS.find((c) => c.kind === 'csv')!.path(seeded);
    // One export first, as a server that has run a while has: the heap's own growth to its working
    // size is not what ten exports at once add.
    await get(server.child.url, path, server.token);
    const before = memoryOf(pid);
    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid).rss);
    }, 5);
    const started = performance.now();
    let running = true;
    const exports = Promise.all(
      Array.from({ length: EXPORTS }, () => get(server.child.url, path, server.token).then((a) => a.ms)),
    ).finally(() => (running = false));
    const health: number[] = [];
    while (running) health.push((await get(server.child.url, '/api/health')).ms);
    const times = await exports;
    const wall = performance.now() - started;
    clearInterval(sampler);
    const after = memoryOf(pid);
    peak = Math.max(peak, after.peak);
    return {
      baseline: before.rss,
      peak,
      added: peak - before.rss,
      wall,
      slowest: Math.max(...times),
      healthP99: p99(health),
      healthRuns: health.length,
    };
  } finally {
    await server.child.stop();
  }
}

/**
 * Frames drawn per second while the list scrolls by 120 px a frame for two seconds. The page's
 * script is text: the bench's compiler would wrap a function's inner names in its own helper.
 */
function scrollFps(page: Page, list: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const scroller = document.querySelector('[data-testid="${list}"]');
    let frames = 0;
    const start = performance.now();
    function step() {
      frames += 1;
      if (scroller) scroller.scrollTop += 120;
      if (performance.now() - start < 2000) requestAnimationFrame(step);
      else done(frames / ((performance.now() - start) / 1000));
    }
    requestAnimationFrame(step);
  })`);
}

/**
 * Opens an operator section from the area's navigation and times, on the page's own clock, its
 * first line (an element whose test id matches `firstLine`) and the answer of its list (`api`)
 * from the click; Playwright's own polling would add its intervals to what it waits for.
 */
async function openSection(page: Page, section: string, firstLine: RegExp, api: string) {
  await page.evaluate(`(() => {
    window.__clickAt = undefined;
    window.__lineAt = undefined;
    // The timing buffer holds some 250 entries: a year scrolled through fills it.
    performance.clearResourceTimings();
    const pattern = new RegExp(${JSON.stringify(firstLine.source)});
    document.addEventListener('click', () => { window.__clickAt ??= performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      for (const e of document.querySelectorAll('[data-testid]')) {
        if (pattern.test(e.getAttribute('data-testid'))) {
          window.__lineAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  })()`);
  // Sections opened before stay mounted under the current one: the last button is the shown one.
  await page.getByTestId(`operator-nav-${section}`).last().click();
  await page.getByTestId(firstLine).first().waitFor({ timeout: 60_000 });
  const times = (await page.evaluate(`(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((r) => r.name.includes(${JSON.stringify(api)}) && r.startTime >= window.__clickAt);
    return { ms: window.__lineAt - window.__clickAt, apiMs: entry ? entry.responseEnd - window.__clickAt : NaN };
  })()`)) as { ms: number; apiMs: number };
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  return { ...times, nodes };
}

async function webTimings(seeded: ScaleSeeded, n: number) {
  if (buildWebIfNeeded() === 'failed') throw new Error('web build failed');
  const env = { ...seeded.env, KORVAL_WEB_DIR: join(repoRoot, 'dist') };
  const child = await startPinned(SERVER_ENTRY, env, await freePort(), serverCore(n), '/api/health');
  // Loaded only here: its modules would stay in the bench's heap while it times the calls.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${child.url}/`);
    await page.getByTestId('login-email').fill(OPERATOR_EMAIL);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.waitForURL(/operador/);
    // The board, the area's first screen, is done before a section is opened.
    await page.waitForLoadState('networkidle');

    const register = await openSection(page, 'registro', /^register-(row|unit-total)-/, '/api/operator/register');
    const registerFps = await scrollFps(page, 'operator-register');
    // A year of the register, scrolled through page after page.
    await page.getByTestId('register-inicio').last().fill(seeded.first);
    await page.getByTestId('register-fim').last().fill(seeded.today);
    const monthStops = await page.getByTestId('register-total-stops').last().textContent();
    const year = page.waitForResponse(
      (r) => r.url().includes('/api/operator/register') && r.url().includes(seeded.first),
    );
    await page.getByTestId('register-reload').last().click();
    await year;
    // The year's totals on screen: its lines replaced the month's.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="register-total-stops"]')?.textContent !== before,
      monthStops,
    );
    for (let i = 0; i < WEB_SCROLLS; i++) {
      await page.mouse.move(640, 600);
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(100);
    }
    // A fling leaves the rows it passed blank until the list draws them; they are counted once drawn.
    await page.waitForTimeout(1000);
    const rowsSeen = await page.evaluate(() => document.querySelectorAll('[data-testid^="register-row-"]').length);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const yearNodes = await page.evaluate(() => document.querySelectorAll('*').length);

    const requests = await openSection(page, 'solicitacoes', /^op-(request|order)-\d+$/, '/api/operator/orders/range');
    const requestsFps = await scrollFps(page, 'operator-requests');
    return { register, registerFps, requests, requestsFps, heap, yearNodes, rowsSeen };
  } finally {
    await browser.close();
    await child.stop();
  }
}

async function main() {
  // The bench's own process stays off the servers' cores.
  if (hasTaskset) spawnSync('taskset', ['-a', '-p', '-c', '0', String(process.pid)]);
  spawnSync(process.execPath, [SERVER_ENTRY[0], '--build-only'], { stdio: 'inherit' });
  const seeded: ScaleSeeded[] = [];
  const servers: Server[] = [];
  try {
    for (const shape of [SMALL, LARGE]) {
      const t = performance.now();
      const s = await seedScale(shape);
      seeded.push(s);
      const c = s.counts;
      console.log(
        `${shape.name}: ${c.units} units, ${shape.drivers} drivers, ${c.orders} orders, ${c.routes} routes, ` +
          `${c.stops} stops, ${c.requests} requests, ${c.audit} audit lines, ${s.first}..${s.today}, ` +
          `seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
      );
    }
    const database = await databaseLabel(seeded[1].env);
    servers.push(await start(seeded[0], 0), await start(seeded[1], 1));

    const rows: Row[] = [];
    const goals: Row[] = [];
    for (const call of CALLS) {
      const [small, large] = [await measure(servers[0], call), await measure(servers[1], call)];
      rows.push([
        call.name,
        `${ms(small.median)} / ${ms(small.p99)}`,
        `${ms(large.median)} / ${ms(large.p99)}`,
        ratio(large.median, small.median),
        ms(large.firstByte),
        kb(small.bytes),
        kb(large.bytes),
        kb(large.wire),
        small.items,
        large.items,
        large.runs,
      ]);
      if (call.kind === 'list') {
        const ok = large.p99 <= GOAL.pageMs && large.bytes <= GOAL.pageBytes;
        goals.push([
          `${call.name}: p99 ≤ ${GOAL.pageMs} ms, ≤ 100 KB`,
          `${ms(large.p99)} ms, ${Math.round(large.bytes / 1024).toLocaleString('en-US')} KB`,
          met(ok),
        ]);
      } else if (call.kind === 'board') {
        goals.push([
          `${call.name} (${LARGE.boardRoutes} routes): p99 ≤ ${GOAL.boardMs} ms`,
          `${ms(large.p99)} ms`,
          met(large.p99 <= GOAL.boardMs),
        ]);
      } else if (call.kind === 'csv') {
        goals.push([`a year's CSV streamed: median ≤ 1 s`, `${ms(large.median)} ms`, met(large.median <= GOAL.csvMs)]);
      }
    }
    printTable(
      `Calls, small vs large history (${database}; ms median / p99; KB of the decoded answer; wire = gzip)`,
      [
        'call',
        'small ms',
        'large ms',
        'large/small',
        'large 1st byte ms',
        'small KB',
        'large KB',
        'large wire KB',
        'small items',
        'large items',
        'runs',
      ],
      rows,
    );
    await Promise.all(servers.splice(0).map((s) => s.child.stop()));

    if (process.env.BENCH_SCALE_WEB !== '0') {
      const web = await webTimings(seeded[1], 1);
      printTable(
        `The web build in headless Chromium, 1280×900, large history (${database})`,
        ['screen', 'first row ms', 'its list answered ms', 'DOM nodes', 'scroll fps'],
        [
          [
            'Registro de coletas (a month)',
            ms(web.register.ms),
            ms(web.register.apiMs),
            web.register.nodes,
            ms(web.registerFps),
          ],
          [
            'Solicitações e ordens (3 weeks)',
            ms(web.requests.ms),
            ms(web.requests.apiMs),
            web.requests.nodes,
            ms(web.requestsFps),
          ],
          [
            `Registro de coletas, a year after ${WEB_SCROLLS} scrolls (${web.rowsSeen} rows in the DOM)`,
            '-',
            '-',
            web.yearNodes,
            '-',
          ],
        ],
      );
      console.log(`JS heap after a year of the register, after a collection: ${(web.heap / MiB).toFixed(1)} MiB`);
      goals.push(
        [
          `first row of "Registro de coletas" ≤ ${GOAL.firstRowMs} ms`,
          `${ms(web.register.ms)} ms`,
          met(web.register.ms <= GOAL.firstRowMs),
        ],
        [
          `first row of "Solicitações e ordens" ≤ ${GOAL.firstRowMs} ms`,
          `${ms(web.requests.ms)} ms`,
          met(web.requests.ms <= GOAL.firstRowMs),
        ],
        [
          `scrolling ≥ ${GOAL.fps} fps (register, requests)`,
          `${ms(web.registerFps)}, ${ms(web.requestsFps)} fps`,
          met(Math.min(web.registerFps, web.requestsFps) >= GOAL.fps),
        ],
        [
          `JS heap with a year < ${GOAL.heapMiB} MiB`,
          `${(web.heap / MiB).toFixed(0)} MiB`,
          met(web.heap < GOAL.heapMiB * MiB),
        ],
      );
    }

    const ex = await parallelExports(seeded[1], 1);
    printTable(
      `${EXPORTS} year-long CSV exports at once, large history (${database}, fresh server warmed by one export)`,
      ['measure', 'value'],
      [
        ['RSS before', `${(ex.baseline / MiB).toFixed(0)} MiB`],
        ['peak RSS during', `${(ex.peak / MiB).toFixed(0)} MiB`],
        ['added', `${(ex.added / MiB).toFixed(0)} MiB`],
        ['all exports done', `${ms(ex.wall)} ms (slowest ${ms(ex.slowest)} ms)`],
        ['/api/health p99 meanwhile', `${ms(ex.healthP99)} ms (${ex.healthRuns} requests)`],
      ],
    );
    goals.push(
      [
        `${EXPORTS} exports at once: ≤ +${GOAL.addedMiB} MiB peak RSS`,
        `+${(ex.added / MiB).toFixed(0)} MiB`,
        met(ex.added <= GOAL.addedMiB * MiB),
      ],
      [`/api/health p99 ≤ ${GOAL.healthMs} ms meanwhile`, `${ms(ex.healthP99)} ms`, met(ex.healthP99 <= GOAL.healthMs)],
    );
    printTable(`Goals at the large size (${database})`, ['goal', 'measured', ''], goals);
  } finally {
    await Promise.all(servers.map((s) => s.child.stop()));
    for (const s of seeded) await s.remove();
  }
}

await main();
