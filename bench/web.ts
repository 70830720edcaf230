// The web app against a bare expo-router app of the same Expo version (bench/bare, built here
// into bench/bare/dist): the gzip -9 bytes of the JS the login runs before its e-mail field shows
// (routes load as they are opened) against the bare app's whole bundle, the bytes a cold load of
// the first screen transfers, and the time until the login's e-mail field (the bare app: its first text) is
// visible in headless Chromium, cold loads interleaved, medians. Both are served from their
// precompressed copies: the product by its own server, the bare app by plain @fastify/static,
// and once more with the product's security headers added.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/harness/chromium.js';
import { buildWebIfNeeded } from '../server/src/web/build.js';
import { precompressWebDir } from '../server/src/web/compress.js';
import {
  type Child,
  freePort,
  median,
  printTable,
  ratio,
  repoRoot,
  SERVER_ENTRY,
  serverCore,
  startPinned,
} from './lib/common.js';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const bareDir = join(repoRoot, 'bench', 'bare');
const BARE_SOURCES = ['app', 'app.json', 'package.json', 'metro.config.js'];

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((m, e) => Math.max(m, newest(join(path, e))), stat.mtimeMs);
}

function buildBare(): string {
  const out = join(bareDir, 'dist');
  const index = join(out, 'index.html');
  if (!existsSync(index) || BARE_SOURCES.some((s) => newest(join(bareDir, s)) > statSync(index).mtimeMs)) {
    exportBare();
  }
  precompressWebDir(out);
  return out;
}

function exportBare(): void {
  console.log('Building the bare expo-router app (bench/bare/dist)...');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: bareDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('bare app export failed');
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** gzip -9 bytes of every web bundle of an export. */
function jsGzipBytes(webDir: string): number {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(join(dir, f)), 0);
}

/** gzip -9 bytes of the export's scripts named by their paths on the site. */
function scriptsGzipBytes(webDir: string, paths: string[]): number {
  return paths.reduce((sum, p) => sum + gzipBytes(join(webDir, ...p.split('/').filter(Boolean))), 0);
}

/** One cold load: bytes transferred until the network is idle, and when the element first showed. */
async function coldLoad(browser: Browser, url: string, selector: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Checked on every DOM change (a background page gets no animation frames). A string, as
    // the TypeScript loader would wrap a function's inner names in a helper the page lacks.
    await page.addInitScript(`{
      const check = () => {
        if (window.__visibleAt !== undefined) return;
        const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) window.__visibleAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
      const timer = setInterval(() => { check(); if (window.__visibleAt !== undefined) clearInterval(timer); }, 4);
    }`);
    let bytes = 0;
    const sized: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      sized.push(
        request.sizes().then((s) => {
          bytes += s.responseBodySize + s.responseHeadersSize;
        }),
      );
    });
    await page.goto(url);
    await page.waitForSelector(selector, { state: 'visible' });
    await page.waitForLoadState('networkidle');
    await Promise.all(sized);
    const visibleAt = await page.evaluate(() => (window as unknown as { __visibleAt?: number }).__visibleAt ?? NaN);
    // The scripts whose download ended before the element showed.
    const scripts = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= at)
          .map((e) => new URL(e.name).pathname),
      visibleAt,
    );
    return { bytes, ms: visibleAt, scripts };
  } finally {
    await context.close();
  }
}

async function main() {
  if (buildWebIfNeeded() === 'failed') throw new Error('web build failed');
  const bareWeb = buildBare();
  spawnSync(process.execPath, [SERVER_ENTRY[0], '--build-only'], { stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-web-'));
  const core = serverCore(0);
  let api: Child | undefined;
  let bare: Child | undefined;
  let bareWithHeaders: Child | undefined;
  let browser: Browser | undefined;
  try {
    api = await startPinned(
      SERVER_ENTRY,
      { KORVAL_DATA_DIR: dataDir, KORVAL_WEB_DIR: join(repoRoot, 'dist'), KORVAL_LOG_LEVEL: 'info' },
      await freePort(),
      core,
    );
    bare = await startPinned(
      [join('bench', 'lib', 'bareStatic.mjs')],
      { BARE_WEB_DIR: bareWeb },
      await freePort(),
      core,
    );
    bareWithHeaders = await startPinned(
      [join('bench', 'lib', 'bareStatic.mjs')],
      { BARE_WEB_DIR: bareWeb, BARE_HEADERS: '1' },
      await freePort(),
      core,
    );
    browser = await chromium.launch({ executablePath: findChromium() });
    const targets = [
      { name: 'KORVAL login', url: `${api.url}/`, selector: '[data-testid="login-email"]' },
      { name: 'bare expo-router app', url: `${bare.url}/`, selector: '[data-testid="bare-text"]' },
      { name: 'bare app, KORVAL headers', url: `${bareWithHeaders.url}/`, selector: '[data-testid="bare-text"]' },
    ];
    for (const t of targets) await coldLoad(browser, t.url, t.selector);
    const dirs = [join(repoRoot, 'dist'), bareWeb, bareWeb];
    const runs = targets.map(() => ({ bytes: [] as number[], ms: [] as number[], js: [] as number[] }));
    for (let i = 0; i < LOADS; i++) {
      for (const [n, t] of targets.entries()) {
        const { bytes, ms, scripts } = await coldLoad(browser, t.url, t.selector);
        runs[n].bytes.push(bytes);
        runs[n].ms.push(ms);
        runs[n].js.push(scriptsGzipBytes(dirs[n], scripts));
      }
    }
    const [k, b, bh] = runs.map((r) => ({ bytes: median(r.bytes), ms: median(r.ms), js: median(r.js) }));
    const js = { korval: jsGzipBytes(join(repoRoot, 'dist')), bare: jsGzipBytes(bareWeb) };
    printTable(
      `Web app against a bare expo-router app, ${LOADS} interleaved cold loads in headless Chromium, medians`,
      ['measure', 'KORVAL', 'bare app', 'ratio'],
      [
        ['JS loaded until the e-mail field shows, gzip -9 (bytes)', k.js, js.bare, ratio(k.js, js.bare)],
        ['web JS, every route, gzip -9 (bytes)', js.korval, js.bare, ratio(js.korval, js.bare)],
        ['first screen transfer (bytes)', k.bytes, b.bytes, ratio(k.bytes, b.bytes)],
        ['e-mail field / first text visible (ms)', k.ms, b.ms, ratio(k.ms, b.ms)],
      ],
    );
    printTable(
      'The same, the bare app served with KORVAL security headers (Helmet, CSP, COOP)',
      ['measure', 'KORVAL', 'bare app', 'ratio'],
      [['e-mail field / first text visible (ms)', k.ms, bh.ms, ratio(k.ms, bh.ms)]],
    );
  } finally {
    await browser?.close();
    await api?.stop();
    await bare?.stop();
    await bareWithHeaders?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
