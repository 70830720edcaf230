// Shared by the bench scripts: servers on their own pinned cores, medians, the printed table.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { repoRoot } from '../../server/src/config.js';

export { repoRoot };

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const hasTaskset = spawnSync('taskset', ['-c', '0', 'true']).status === 0;

/** Cores for the servers under test, away from core 0 where the load generator tends to run. */
export function serverCore(n: number): number {
  const cores = Number(spawnSync('nproc', { encoding: 'utf8' }).stdout.trim()) || 1;
  return cores > 2 ? 1 + (n % (cores - 1)) : 0;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => ok(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Child {
  proc: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/** Starts `node args…` on one core (when taskset exists), output discarded, and waits for `url` to answer. */
export async function startPinned(
  args: string[],
  env: Record<string, string>,
  port: number,
  core: number,
  probe = '/',
): Promise<Child> {
  const [cmd, argv] = hasTaskset
    ? ['taskset', ['-c', String(core), process.execPath, ...args]]
    : [process.execPath, args];
  const proc = spawn(cmd, argv, {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  proc.stderr?.on('data', (c) => (stderr += c));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`${args.join(' ')} exited ${proc.exitCode}:\n${stderr}`);
    if (Date.now() > deadline) throw new Error(`${args.join(' ')} did not answer:\n${stderr}`);
    try {
      await fetch(url + probe);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    proc,
    url,
    stop: () =>
      new Promise((ok) => {
        if (proc.exitCode !== null) return ok();
        proc.once('exit', () => ok());
        proc.kill('SIGTERM');
      }),
  };
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The node process under `taskset` (taskset execs it, so it is the same pid). */
export const pidOf = (child: Child) => child.proc.pid ?? 0;

export const SERVER_ENTRY = [join('server', 'launch.mjs'), 'serve'];

export type Row = [string, ...(string | number)[]];

/** Prints a table: a header row, then rows; numbers right-aligned. */
export function printTable(title: string, header: string[], rows: Row[]): void {
  const cells = [header, ...rows.map((r) => r.map((c) => (typeof c === 'number' ? format(c) : c)))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => String(r[i] ?? '').length)));
  console.log(`\n${title}`);
  cells.forEach((r, n) => {
    console.log(
      '| ' +
        r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join(' | ') +
        ' |',
    );
    if (n === 0)
      console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
  });
}

function format(n: number): string {
  if (Number.isInteger(n)) return n.toLocaleString('en-US');
  return Math.abs(n) >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(2);
}

export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
export const MiB = 1024 * 1024;

/** The database a server with this environment uses, as a row names it: SQLite, or PostgreSQL and its version. */
export async function databaseLabel(env: Record<string, string>): Promise<string> {
  if (!env.DATABASE_URL) return 'SQLite';
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ server_version: string }>('show server_version');
    return `PostgreSQL ${rows[0].server_version.split(' ')[0]}`;
  } finally {
    await client.end();
  }
}

/**
 * Load generator threads: one autocannon thread parses answers of a few KiB more slowly than
 * one core serves them, and would measure itself rather than the server.
 */
export const CLIENT_WORKERS = 2;

/**
 * One autocannon run from CLIENT_WORKERS threads; any non-2xx answer or error makes the figures
 * worthless, so it throws, naming `label`.
 */
export async function loadRun(label: string, options: autocannon.Options): Promise<autocannon.Result> {
  const result = await autocannon({ workers: CLIENT_WORKERS, ...options });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${label}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result;
}
