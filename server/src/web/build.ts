import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../config.js';
import { precompressWebDir } from './compress.js';
import { finishIndexHtml } from './html.js';
import { writeServiceWorker } from './serviceWorker.js';

/** What the app's exports are built from (also the bench's Android export). */
export const APP_SOURCES = [
  'routes',
  'src',
  'assets',
  'app.json',
  'index.js',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'tools/babel',
  'patches',
];

/** The newest modification time below `path`, skipping node_modules and dot entries; 0 when missing. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export type WebBuildOutcome = 'built' | 'up-to-date' | 'no-app' | 'failed';

/** Exports the web build into dist/ when it is missing or older than the app's sources. */
export function buildWebIfNeeded(options: { force?: boolean; root?: string } = {}): WebBuildOutcome {
  const root = options.root ?? repoRoot;
  if (!existsSync(join(root, 'routes', '_layout.tsx'))) {
    console.log('Build web ignorado: o app ainda não existe (routes/_layout.tsx ausente).');
    return 'no-app';
  }
  const index = join(root, 'dist', 'index.html');
  if (!options.force && existsSync(index)) {
    const built = statSync(index).mtimeMs;
    if (APP_SOURCES.every((s) => newestMtime(join(root, s)) <= built)) return 'up-to-date';
  }
  // The icon fonts hold only the glyphs the app names; they are made before the bundle reads them.
  const icons = spawnSync(process.execPath, [join('assets', 'fonts', 'subset-icons.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (icons.status !== 0) {
    console.error('Falha ao gerar as fontes de ícones (assets/fonts/subset-icons.mjs).');
    return 'failed';
  }
  console.log('Gerando o build web em dist/ (expo export)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    console.error('Falha ao gerar o build web (expo export).');
    return 'failed';
  }
  finishIndexHtml(index);
  writeServiceWorker(join(root, 'dist'));
  const compressed = precompressWebDir(join(root, 'dist'));
  console.log(`Build web comprimido: ${compressed} arquivo(s) com cópias .br e .gz.`);
  return 'built';
}
