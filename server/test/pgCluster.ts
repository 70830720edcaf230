import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const asRoot = process.getuid?.() === 0;

/** The newest PostgreSQL install's bin dir holding initdb and pg_ctl. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], 'bin');
}

const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((p) => existsSync(p));
const bin = postgresBin();

/** Why a test that stops its own database cannot run here, or false when it can. */
export const clusterSkip: string | false = !bin
  ? 'needs the PostgreSQL server binaries (initdb, pg_ctl under /usr/lib/postgresql/*/bin)'
  : asRoot && !runuser
    ? 'needs runuser: initdb refuses to run as root'
    : false;

export interface Cluster {
  /** Connects as postgres (trust), with a password in the URL that the server must never log. */
  url: string;
  start(): Promise<void>;
  /** pg_ctl stop -m fast: every session is ended, as in a restart or a failover. */
  stop(): Promise<void>;
  /** Stops it if it runs and deletes its files. */
  remove(): Promise<void>;
}

const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

const PORT_RANGE = '/proc/sys/net/ipv4/ip_local_port_range';

/**
 * A loopback port free now, below the range the kernel gives outgoing connections: the cluster
 * binds it later, and again at each restart, and on a busy machine one of the many client
 * connections could take a port from that range meanwhile.
 */
async function freePort(): Promise<number> {
  const first = existsSync(PORT_RANGE) ? Number(readFileSync(PORT_RANGE, 'utf8').trim().split(/\s+/)[0]) : 32768;
  const low = 10_000;
  const high = first > low + 1000 ? first : 32768;
  for (;;) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await canListen(port)) return port;
  }
}

/** A throwaway cluster of its own on a free loopback port, for tests that stop the database. */
export async function startCluster(): Promise<Cluster> {
  if (clusterSkip || !bin) throw new Error(String(clusterSkip));
  const root = mkdtempSync(join(tmpdir(), 'korval-pg-'));
  const data = join(root, 'data');
  const port = await freePort();
  const pg = (tool: string, args: string[]) =>
    asRoot ? run(runuser!, ['-u', 'postgres', '--', join(bin, tool), ...args]) : run(join(bin, tool), args);
  let running = false;
  const cluster: Cluster = {
    url: `postgres://postgres:segredo-da-url@127.0.0.1:${port}/postgres`,
    async start() {
      await pg('pg_ctl', [
        '-D',
        data,
        '-l',
        join(root, 'server.log'),
        '-w',
        '-o',
        `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off`,
        'start',
      ]).catch((err: Error) => {
        // pg_ctl only says to look at the log, which remove() deletes.
        const log = join(root, 'server.log');
        throw new Error(`${err.message}\n${existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : ''}`);
      });
      running = true;
    },
    async stop() {
      await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async remove() {
      if (running) await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
  try {
    if (asRoot) {
      const { stdout } = await run('id', ['-u', 'postgres']);
      chownSync(root, Number(stdout.trim()), -1);
    }
    chmodSync(root, 0o700);
    await pg('initdb', ['-D', data, '--locale=C.UTF-8', '-E', 'UTF8', '-A', 'trust', '-U', 'postgres']);
    await cluster.start();
  } catch (err) {
    await cluster.remove();
    throw err;
  }
  return cluster;
}
