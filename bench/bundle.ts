// The Android bundle (Hermes bytecode) against the bare expo-router app's (bench/bare), both
// exported as `npm run bundle:android` does: KORVAL into .expo/android-export, the bare app into
// bench/bare/.expo/android-export, each again only when missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_SOURCES, newestMtime } from '../server/src/web/build.js';
import { printTable, ratio, repoRoot } from './lib/common.js';

const BARE_SOURCES = ['app', 'app.json', 'package.json', 'metro.config.js'];
const OUT = join('.expo', 'android-export');

function bytecodeFiles(root: string): string[] {
  const dir = join(root, OUT, '_expo', 'static', 'js', 'android');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.hbc'))
        .map((f) => join(dir, f))
    : [];
}

/** The export's bytecode bytes, exporting it first when it is missing or stale. */
function androidBytes(name: string, root: string, sources: string[], command: string[]): number {
  const files = bytecodeFiles(root);
  const built = files.length > 0 ? Math.min(...files.map((f) => statSync(f).mtimeMs)) : 0;
  if (built === 0 || sources.some((s) => newestMtime(join(root, s)) > built)) {
    console.log(`Exporting ${name}'s Android bundle...`);
    const run = spawnSync(command[0], command.slice(1), {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (run.status !== 0) throw new Error(`${name}: Android export failed`);
  }
  const now = bytecodeFiles(root);
  if (now.length === 0) throw new Error(`${name}: the Android export holds no Hermes bytecode`);
  return now.reduce((sum, f) => sum + statSync(f).size, 0);
}

const korval = androidBytes('KORVAL', repoRoot, APP_SOURCES, ['npm', 'run', 'bundle:android']);
const bare = androidBytes('the bare app', join(repoRoot, 'bench', 'bare'), BARE_SOURCES, [
  'npx',
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  OUT,
]);
printTable(
  'Android bundle (Hermes bytecode) against a bare expo-router app, same Expo version',
  ['measure', 'KORVAL', 'bare app', 'ratio'],
  [['Android bundle, Hermes bytecode (bytes)', korval, bare, ratio(korval, bare)]],
);
