/*
 * Runs the real `npm start` in a child process and stops it by a signal to npm alone, which must
 * reach the server behind it and end in a clean exit with nothing left running.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { freshTestEnv, startedServer } from './helpers.js';

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing. It only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} to the npm process stops the server and logs it; the demo password stays off the log`, async () => {
      const { env } = await freshTestEnv({ KORVAL_LOG_LEVEL: 'warn' });
      const { child: npm, url, exited, output } = await startedServer('npm', ['start'], env);
      try {
        assert.equal((await fetch(`${url}/api/nada`)).status, 404);
        const password = readFileSync(join(env.KORVAL_DATA_DIR, 'demo-password'), 'utf8').trim();
        assert.equal(output().includes(password), false);
        assert.match(output(), /demo-password \(modo 0600\)/);
        // Listed before the signal: once npm is gone, its children can no longer be found through
        // its pid.
        const children = spawnSync('pgrep', ['-P', String(npm.pid)], { encoding: 'utf8' })
          .stdout.split('\n')
          .filter(Boolean)
          .map(Number);

        npm.kill(signal);
        assert.equal(await exited, 0, output());
        // A refused connection shows that the port was let go, not merely that npm exited.
        await assert.rejects(fetch(`${url}/api/nada`));
        for (const pid of children) assert.equal(alive(pid), false, `child ${pid} still runs`);
        assert.match(output(), /Servidor encerrado\./);
      } finally {
        if (npm.exitCode === null) npm.kill('SIGKILL');
      }
    });
  }
});
