// Runs a server entry point compiled to JavaScript (server/dist/bin/<name>.js, bundled for the
// production entries), compiling the server first when its build is missing or older than its
// sources. Plain JavaScript, so `npm start` needs no TypeScript loader at run time; it imports
// the entry in this same process, so signals sent to it reach the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const stamp = join(here, 'dist', '.built');
const SOURCES = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((s) => join(here, s));

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestMtime(join(path, entry))), stat.mtimeMs);
}

// The entry points run in production, each bundled with what it imports into one file: Node
// then loads one module instead of several hundred, which keeps a third off the idle memory.
// Native and lazily loaded packages stay outside, loaded from node_modules as before. The
// source held in memory is smaller minified, too.
const BUNDLED = ['start', 'serve'];
const EXTERNAL = ['better-sqlite3', '@node-rs/argon2', 'pg', '@aws-sdk/*', 'pdf-lib'];
// Bundles sit in dist/ itself, beside config.js, so paths found from their own URL stay the same.
const bundleOf = (entry) => join(here, 'dist', `${entry}.bundle.js`);

async function bundle() {
  const { build } = await import('esbuild');
  await build({
    entryPoints: Object.fromEntries(BUNDLED.map((e) => [`${e}.bundle`, join(here, 'dist', 'bin', `${e}.js`)])),
    outdir: join(here, 'dist'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // CommonJS packages inside an ES module bundle still call require for Node's own modules.
    banner: {
      js: "import { createRequire as __korvalRequire } from 'node:module'; const require = __korvalRequire(import.meta.url);",
    },
    // Names are kept, so a logged stack still reads; the map beside each bundle gives the lines.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    logLevel: 'warning',
  });
}

async function buildIfNeeded() {
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  if (built > 0 && SOURCES.every((s) => newestMtime(s) <= built)) return;
  console.log('Compilando o servidor em server/dist/ (tsc)...');
  const started = Date.now();
  const tsc = join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Falha ao compilar o servidor (tsc).');
    process.exit(1);
  }
  try {
    await bundle();
  } catch (err) {
    console.error(`Falha ao empacotar o servidor (esbuild): ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
  // Stamped with the time the build began, so a source saved during it counts as newer.
  writeFileSync(stamp, '');
  utimesSync(stamp, started / 1000, started / 1000);
  console.log(`Servidor compilado em ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

// `--build-only` compiles when stale and stops there (the benchmarks use it).
const entry = process.argv[2] ?? 'start';
if (entry !== '--build-only' && !/^[a-z-]+$/.test(entry)) {
  console.error(`Ponto de entrada inválido: ${entry}`);
  process.exit(1);
}
// KORVAL_GC_AFTER_LOAD=1 hands a load's memory back once the server is quiet (src/bin/memory.ts),
// which needs Node's --expose-gc. V8 takes its flags at start only, so the server then runs in a
// child started with it; signals sent to this process are passed on, and its exit is this one's.
function runWithExposedGc() {
  const args = ['--expose-gc', ...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)];
  const child = spawn(process.execPath, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 1)));
}

if (entry !== '--build-only' && process.env.KORVAL_GC_AFTER_LOAD === '1' && typeof globalThis.gc !== 'function') {
  runWithExposedGc();
} else {
  await buildIfNeeded();
  if (entry !== '--build-only') {
    const file = BUNDLED.includes(entry) ? bundleOf(entry) : join(here, 'dist', 'bin', `${entry}.js`);
    await import(pathToFileURL(file).href);
  }
}
