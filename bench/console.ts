// The operator's console: from a click on a section of the nav to that screen's first data row
// in headless Chromium on the web build, against the screen's own API request (its resource
// timing in the same page), interleaved rounds, medians. The goal: the row within 300 ms of the
// click. "request starts" is how long after the click the screen's request went out: a screen
// that waits for its focus event before loading shows it here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/harness/chromium.js';
import { buildWebIfNeeded } from '../server/src/web/build.js';
import {
  type Child,
  freePort,
  median,
  printTable,
  repoRoot,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const GOAL_MS = 300;
const PASSWORD = 'Bench-Console-2027!';
const OPERATOR = 'operador@korval.example';
const TZ = 'America/Sao_Paulo';

// Each section: its nav button, the test id of a data row (a pattern), the path of its request.
const SCREENS = [
  { name: 'Unidades', nav: 'unidades', row: '^unit-row-\\d+$', api: '/api/operator/units' },
  { name: 'Usuários', nav: 'usuarios', row: '^user-row-\\d+$', api: '/api/operator/users' },
  { name: 'Auditoria', nav: 'auditoria', row: '^audit-\\d+$', api: '/api/operator/audit' },
  { name: 'Operação do dia', nav: 'operador', row: '^board-route-\\d+$', api: '/api/operator/board' },
] as const;

type Sample = { rowMs: number; apiMs: number; requestAfterMs: number };

function cli(env: Record<string, string>, args: string[]): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/bin/cli.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`korval ${args[0]} failed: ${run.stderr || run.stdout}`);
}

// In the page, as a string: the TypeScript loader would wrap a function's inner names in a
// helper the page lacks. start(nav, row) clicks the nav button and watches every DOM change
// for the first visible element whose test id matches `row`.
const IN_PAGE = `{
  window.__bench = {
    start(nav, row) {
      const pattern = new RegExp(row);
      window.__rowAt = undefined;
      performance.clearResourceTimings();
      const visible = (el) => el.offsetParent !== null && el.getBoundingClientRect().width > 0;
      const observer = new MutationObserver(() => {
        if (window.__rowAt !== undefined) return;
        for (const el of document.querySelectorAll('[data-testid]')) {
          if (pattern.test(el.getAttribute('data-testid') || '') && visible(el)) {
            window.__rowAt = performance.now();
            observer.disconnect();
            return;
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      const button = [...document.querySelectorAll('[data-testid="operator-nav-' + nav + '"]')].find(visible);
      const at = performance.now();
      button.click();
      return at;
    },
    result(api, started) {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === api && e.startTime >= started && e.responseEnd > 0);
      if (window.__rowAt === undefined || !entry) return null;
      return { rowMs: window.__rowAt - started, apiMs: entry.responseEnd - entry.startTime, requestAfterMs: entry.startTime - started };
    },
  };
}`;

/** One click: the time to the first visible row, and the screen's request as the page timed it. */
async function clickToRow(page: Page, screen: (typeof SCREENS)[number]): Promise<Sample> {
  const started = await page.evaluate(
    `window.__bench.start(${JSON.stringify(screen.nav)}, ${JSON.stringify(screen.row)})`,
  );
  // The row can show before its request's timing entry is written: both are waited for. Polled
  // from here, as the page's CSP refuses the evaluated predicate of waitForFunction.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const result = (await page.evaluate(
      `window.__bench.result(${JSON.stringify(screen.api)}, ${String(started)})`,
    )) as Sample | null;
    if (result) return result;
    if (Date.now() > deadline) throw new Error(`${screen.name}: no data row within 15 s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function main() {
  if (buildWebIfNeeded() === 'failed') throw new Error('web build failed');
  spawnSync(process.execPath, [SERVER_ENTRY[0], '--build-only'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-console-'));
  const env = { KORVAL_DATA_DIR: dataDir, KORVAL_TZ: TZ };
  let server: Child | undefined;
  let browser: Browser | undefined;
  try {
    cli(env, ['migrate']);
    cli({ ...env, KORVAL_DEMO_PASSWORD: PASSWORD }, ['seed-demo']);
    server = await startPinned(
      SERVER_ENTRY,
      { ...env, KORVAL_WEB_DIR: join(repoRoot, 'dist') },
      await freePort(),
      serverCore(0),
    );
    // A line in the audit: the operator edits the demo unit once.
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: OPERATOR, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const units = (await (await fetch(`${server.url}/api/operator/units`, { headers: auth })).json()) as {
      items: { id: number }[];
    };
    await fetch(`${server.url}/api/operator/units/${units.items[0].id}`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ contactName: 'Contato do bench' }),
    });

    browser = await chromium.launch({ executablePath: findChromium() });
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      timezoneId: TZ,
      locale: 'pt-BR',
    });
    const page = await context.newPage();
    await page.addInitScript(IN_PAGE);
    await page.goto(`${server.url}/`);
    await page.getByPlaceholder('E-mail').fill(OPERATOR);
    await page.getByPlaceholder('Senha').fill(PASSWORD);
    await page.getByText('Entrar no sistema').click();
    await page.locator('[data-testid="operator-board"]:visible').waitFor();
    // Every screen's code once, so the rounds time the screens and not their first download.
    for (const screen of SCREENS) await clickToRow(page, screen);

    const samples = SCREENS.map(() => [] as Sample[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [n, screen] of SCREENS.entries()) samples[n].push(await clickToRow(page, screen));
    }
    const rows = SCREENS.map((screen, n) => {
      const row = median(samples[n].map((s) => s.rowMs));
      const api = median(samples[n].map((s) => s.apiMs));
      const after = median(samples[n].map((s) => s.requestAfterMs));
      return { name: screen.name, row, api, after };
    });
    printTable(
      `Operator console, click on the nav to the screen's first data row, ${ROUNDS} interleaved rounds in headless Chromium, medians (goal ≤ ${GOAL_MS} ms)`,
      ['screen', 'request starts (ms)', 'API (ms)', 'first row (ms)', 'row / API', 'goal'],
      rows.map((r) => [
        r.name,
        r.after,
        r.api,
        r.row,
        `${(r.row / r.api).toFixed(2)}×`,
        r.row <= GOAL_MS ? 'met' : 'not met',
      ]),
    );
    await context.close();
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
