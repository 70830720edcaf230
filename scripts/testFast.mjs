// npm run test:fast: the typecheck, the lint, the screen tests and the server suite but its
// files that start processes of their own (*.process.test.ts, kept in npm run test:server), all at
// once. Each part's output is shown when it fails; the times show where the wait goes.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverFiles = readdirSync(join(root, 'server', 'test'))
  .filter((f) => f.endsWith('.test.ts') && !f.endsWith('.process.test.ts'))
  .map((f) => join('server', 'test', f));
// The typecheck and Jest use cores of their own meanwhile.
const serverConcurrency = String(Math.max(2, Math.floor(availableParallelism() / 2)));

const parts = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['jest', 'npx', ['jest', '--silent']],
  [
    'server',
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${serverConcurrency}`, '--test-reporter=dot', ...serverFiles],
  ],
];

const started = Date.now();
const results = await Promise.all(
  parts.map(
    ([name, command, args]) =>
      new Promise((resolve) => {
        const t0 = Date.now();
        const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
        let output = '';
        child.stdout.on('data', (c) => (output += c));
        child.stderr.on('data', (c) => (output += c));
        child.on('close', (code, signal) => {
          const seconds = ((Date.now() - t0) / 1000).toFixed(1);
          const ok = code === 0;
          console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(9)} ${seconds.padStart(6)} s`);
          resolve({ name, ok, output, signal });
        });
      }),
  ),
);
for (const r of results.filter((r) => !r.ok))
  console.log(`\n--- ${r.name}${r.signal ? ` (${r.signal})` : ''}\n${r.output}`);
console.log(`total ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
