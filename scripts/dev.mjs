// npm run dev: the server, restarted on each change to its sources (tsx watch), on the data dir of
// npm start with the demo data seeded when empty, and Expo's web development server calling it.
// Ctrl-C stops both.
//
//   PORT                 the server's port (8080)
//   HOST                 its listening address (127.0.0.1); 0.0.0.0 to reach it from a phone
//   KORVAL_DEV_WEB_PORT  the development web server's port (8081)
//   EXPO_PUBLIC_API_ORIGIN  where the app calls the server; by default this machine's LAN
//                        address when HOST is 0.0.0.0, localhost otherwise
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const webPort = process.env.KORVAL_DEV_WEB_PORT || '8081';

const lanAddress = () =>
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
const everywhere = host === '0.0.0.0' || host === '::';
const lan = everywhere ? lanAddress() : undefined;
const apiHost = lan ?? (everywhere ? 'localhost' : host);
const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN || `http://${apiHost}:${port}`;
// The pages the browser may open the development server at.
const pages = ['localhost', '127.0.0.1', ...(lan ? [lan] : [])].map((h) => `http://${h}:${webPort}`);

const children = [];
let stopping = false;

function run(name, command, args, env, { terminal = false } = {}) {
  // A process group of its own, so stopping it stops tsx's child or Metro's workers too; the one
  // given the terminal stays in the foreground group, where it may read keys (Expo's r, w, QR code).
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: [terminal ? 'inherit' : 'ignore', 'inherit', 'inherit'],
    detached: !terminal,
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Expo ends itself on Ctrl-C when it has the terminal.
    if (code !== 0) console.error(`\n${name} parou (${signal ?? `código ${code}`}); parando o resto.`);
    stop(code ?? 1);
  });
  children.push({ child, group: !terminal });
}

const running = (child) => child.exitCode === null && child.signalCode === null;

function signalAll(signal) {
  for (const { child, group } of children) {
    if (!running(child)) continue;
    try {
      if (group) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const force = setTimeout(() => signalAll('SIGKILL'), 5000);
  Promise.all(children.map(({ child }) => new Promise((ok) => (running(child) ? child.once('exit', ok) : ok())))).then(
    () => {
      clearTimeout(force);
      // expo start writes the typed routes of app.json's experiments here, and the typecheck
      // reads them: the app still names "/index", which they refuse, so they go with the loop.
      rmSync(join(root, '.expo', 'types', 'router.d.ts'), { force: true });
      process.exit(code);
    },
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log(`Servidor em http://${host}:${port}; app web de desenvolvimento em ${pages[0]} (API: ${apiOrigin}).`);
run('O servidor', bin('tsx'), ['watch', '--clear-screen=false', join('server', 'src', 'bin', 'start.ts')], {
  PORT: port,
  HOST: host,
  KORVAL_DEV_ORIGIN: pages.join(','),
});
run(
  'O Expo',
  bin('expo'),
  ['start', '--web', '--port', webPort],
  { EXPO_PUBLIC_API_ORIGIN: apiOrigin },
  { terminal: Boolean(process.stdin.isTTY) },
);
