import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { repoRoot } from '../src/config.js';
import { freshTestEnv } from './helpers.js';

const alive = (pid: number) => {
  try {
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
      const npm = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      npm.stdout.on('data', (c) => (out += c));
      npm.stderr.on('data', (c) => (out += c));
      const exited = new Promise<number | null>((ok) => npm.once('exit', (code) => ok(code)));
      try {
        const deadline = Date.now() + 60_000;
        let url: string | undefined;
        while (!(url = /KORVAL pronto em (\S+)/.exec(out)?.[1])) {
          assert.ok(Date.now() < deadline && npm.exitCode === null, `no start:\n${out}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        assert.equal((await fetch(`${url}/api/nada`)).status, 404);
        const password = readFileSync(join(env.KORVAL_DATA_DIR, 'demo-password'), 'utf8').trim();
        assert.equal(out.includes(password), false);
        assert.match(out, /demo-password \(modo 0600\)/);
        const children = spawnSync('pgrep', ['-P', String(npm.pid)], { encoding: 'utf8' })
          .stdout.split('\n')
          .filter(Boolean)
          .map(Number);

        npm.kill(signal);
        assert.equal(await exited, 0, out);
        await assert.rejects(fetch(`${url}/api/nada`));
        for (const pid of children) assert.equal(alive(pid), false, `child ${pid} still runs`);
        assert.match(out, /Servidor encerrado\./);
      } finally {
        if (npm.exitCode === null) npm.kill('SIGKILL');
      }
    });
  }
});
