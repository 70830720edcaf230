// Runs a server entry point compiled to JavaScript (server/dist/bin/<name>.js), compiling the
// server first when its build is missing or older than its sources. Plain JavaScript, so
// `npm start` needs no TypeScript loader at run time; it imports the entry in this same
// process, so signals sent to it reach the server.
import { spawnSync } from 'node:child_process';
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

function buildIfNeeded() {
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
buildIfNeeded();
if (entry !== '--build-only') await import(pathToFileURL(join(here, 'dist', 'bin', `${entry}.js`)).href);
