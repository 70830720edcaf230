/*
 * Checks when the idle collector fires by feeding it invented load figures, then starts the real
 * server to see whether Node runs with --expose-gc. The first test is pure and needs no clock. The
 * second group launches a process for each setting, reads the command lines of its whole tree and
 * stops it with a signal.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { idleCollector } from '../src/bin/memory.js';
import { freshTestEnv, startedServer } from './helpers.js';

const quiet = (n: number) => Array<number>(n).fill(0.01);

test('the idle collector collects after each busy spell, only once the loop is quiet', () => {
  // Five quiet ticks stand for half a second, so a tick is a tenth of a second and the 64 quiet
  // ticks of the third case pass the six-second mark. In the last case the first 10 quiet ticks
  // give one collection and the 3 after the new load give the other.
  const cases: { name: string; ticks: number[]; collections: number }[] = [
    { name: 'an idle server never collects', ticks: quiet(40), collections: 0 },
    { name: 'half a second after a load', ticks: [0.9, 0.9, ...quiet(5)], collections: 1 },
    { name: 'and again six seconds after it', ticks: [0.9, ...quiet(24), ...quiet(40)], collections: 2 },
    { name: 'one quiet tick inside the load is not its end', ticks: [0.9, 0.01, 0.9, 0.01], collections: 0 },
    {
      name: 'a trickle between the two thresholds is not quiet',
      ticks: [0.9, ...Array<number>(30).fill(0.1)],
      collections: 0,
    },
    {
      name: 'a load back before six seconds starts over',
      ticks: [0.5, ...quiet(10), 0.5, ...quiet(3)],
      collections: 2,
    },
  ];
  for (const c of cases) {
    let collections = 0;
    // A new collector for each case, so no load carries over from the one before.
    const tick = idleCollector(() => collections++);
    for (const u of c.ticks) tick(u);
    assert.equal(collections, c.collections, c.name);
  }
});

// The server's process and every process under it, with their command lines.
function processTree(pid: number): string[][] {
  // pgrep lists direct children only, hence the recursion; with no child its output is empty and
  // the filter drops the blank entry.
  const children = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);
  // The kernel separates the arguments with NUL. A process that has already ended gives an empty
  // list.
  const own = existsSync(`/proc/${pid}/cmdline`) ? readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0') : [];
  return [own, ...children.flatMap((child) => processTree(Number(child)))];
}

describe('forced collections after a load', () => {
  for (const [name, value, exposed] of [
    ['are off by default: Node runs without --expose-gc', undefined, false],
    ['with KORVAL_GC_AFTER_LOAD=1, run the server under a real --expose-gc', '1', true],
  ] as const) {
    test(`${name}; a signal still stops the server`, async () => {
      const { env } = await freshTestEnv({
        KORVAL_LOG_LEVEL: 'warn',
        ...(value ? { KORVAL_GC_AFTER_LOAD: value } : {}),
      });
      const {
        child: launch,
        url,
        exited,
        output,
      } = await startedServer(process.execPath, [join('server', 'launch.mjs'), 'start'], env);
      try {
        assert.equal((await fetch(`${url}/api/health`)).status, 200);
        // The flag may be on a child of the launcher, so the whole tree is searched.
        const tree = processTree(launch.pid!);
        assert.equal(
          tree.some((argv) => argv.includes('--expose-gc')),
          exposed,
          tree.map((a) => a.join(' ')).join('\n'),
        );
        assert.doesNotMatch(output(), /expose-gc/, 'no warning');
        // Only the launcher gets the signal; the refused fetch below shows that the server went
        // down with it.
        launch.kill('SIGTERM');
        assert.equal(await exited, 0, output());
        await assert.rejects(fetch(`${url}/api/health`));
      } finally {
        // After a failed assertion the launcher may still be running, and would outlive the test.
        if (launch.exitCode === null) launch.kill('SIGKILL');
      }
    });
  }
});
