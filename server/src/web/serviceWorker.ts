import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Where the worker is served: the root, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';

// What the shell needs to open without a connection: the page, its scripts, styles, fonts and
// images. Source maps, the export's metadata and the precompressed copies are left out.
const LEFT_OUT = /(\.map|\.br|\.gz|^metadata\.json|^sw\.js)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** The worker's source: one cache per build, named by the build's content. */
export function serviceWorkerSource(version: string, urls: readonly string[]): string {
  return `// Made by the web build: keeps this build's app shell so that the app opens without a
// connection. The API is never answered from here: every /api request goes to the network.
const CACHE = ${JSON.stringify(`korval-shell-${version}`)};
const SHELL = ${JSON.stringify(urls)};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('korval-shell-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The page comes from the server while there is one; without a connection, the kept shell.
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((kept) => kept || fetch(request)),
  );
});
`;
}

/** Writes the worker into the web export, its cache named by a hash of every file it keeps. */
export function writeServiceWorker(dir: string): number {
  const hash = createHash('sha256');
  const urls: string[] = [];
  for (const path of [...files(dir)].sort()) {
    const name = relative(dir, path).split(sep).join('/');
    if (LEFT_OUT.test(name)) continue;
    urls.push(`/${name}`);
    hash.update(name).update('\0').update(readFileSync(path));
  }
  writeFileSync(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(hash.digest('hex').slice(0, 16), urls));
  return urls.length;
}
