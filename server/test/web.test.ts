/*
 * Checks how the server delivers the web export, and how that export is prepared. The first suite
 * fills a web directory, writes the service worker into it and starts one server that its tests
 * share; tests that need another configuration start and close their own. The page tests need no
 * server: they run the rewriting functions on a sample page and compare strings. The last test
 * runs the worker writer twice on one build and once on a changed one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/startup.js';
import { deferSharedChunk, hoistDeferredScripts, inPortuguese } from '../src/web/html.js';
import { writeServiceWorker } from '../src/web/serviceWorker.js';
import { api, freshTestEnv, startServer, type TestServer } from './helpers.js';

describe('serving the web export', () => {
  let server: TestServer;

  before(async () => {
    const { env } = await freshTestEnv();
    const webDir = join(env.KORVAL_DATA_DIR, 'dist');
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>KORVAL</title>');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    // The source map is here to be left out: four files are written, but the worker's shell list
    // further down must name only the other three.
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123.js.map'), '{}');
    // Has to come after the files above, because the shell list inside the worker names what the
    // directory holds.
    writeServiceWorker(webDir);
    server = await startServer({ ...loadConfig({ ...env, KORVAL_WEB_DIR: webDir }) });
  });
  after(() => server.close());

  test('index.html without caching, hashed bundles cached for good', async () => {
    const root = await api(server.url, '/');
    assert.equal(root.status, 200);
    assert.match(root.text, /<title>KORVAL/);
    assert.equal(root.headers.get('cache-control'), 'no-cache');
    const bundle = await api(server.url, '/_expo/static/js/web/entry-0123456789abcdef0123.js');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);
    // The icon's name carries no hash, so a new icon would keep the same URL. It must be
    // revalidated, while the hashed bundle can be kept.
    assert.equal((await api(server.url, '/favicon.ico')).headers.get('cache-control'), 'no-cache');
  });

  test('the service worker is served from the root, checked on every load, and keeps the shell but no API', async () => {
    const worker = await api(server.url, '/sw.js');
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
    assert.match(worker.headers.get('content-type') ?? '', /javascript/);
    // The list is read out of the worker's source as JSON. If the line is missing, the fallback
    // '[]' makes the comparison below fail with a readable difference instead of a parse error.
    const shell = JSON.parse(/const SHELL = (.*);/.exec(worker.text)?.[1] ?? '[]');
    assert.deepEqual(shell, ['/_expo/static/js/web/entry-0123456789abcdef0123.js', '/favicon.ico', '/index.html']);
    // The worker is not run here, only its text is checked: an early return for /api/ leaves those
    // requests to the browser.
    assert.match(worker.text, /startsWith\('\/api\/'\)\) return;/);
    // script-src 'self' (no worker-src of its own) lets the page register it.
    assert.match(worker.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  test('app paths fall back to index.html; /api paths and non-GET stay JSON 404', async () => {
    for (const path of ['/hotel-logistica', '/rota?x=1', '/a/b/c']) {
      const res = await api(server.url, path);
      assert.equal(res.status, 200, path);
      assert.match(res.text, /<title>KORVAL/);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
    }
    // '/api' without a trailing slash is listed because a test for the prefix '/api/' alone would
    // miss it and answer with the page. '/hotel' would get the page on GET, so there only the
    // method makes the difference.
    for (const [method, path] of [
      ['GET', '/api/x'],
      ['GET', '/api'],
      ['POST', '/hotel'],
    ]) {
      const res = await api(server.url, path, { method });
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.equal(res.json.error, 'NOT_FOUND');
    }
  });

  test('without a web export "/" is a JSON 404', async () => {
    const { config } = await freshTestEnv();
    // Needs its own server, since the shared one has a web directory. The finally block closes it
    // even when an assertion fails.
    const bare = await startServer(config);
    try {
      const res = await api(bare.url, '/');
      assert.equal(res.status, 404);
      assert.equal(res.json.error, 'NOT_FOUND');
    } finally {
      await bare.close();
    }
  });
});

describe('HTTPS', () => {
  // If openssl is not installed, spawnSync does not throw but returns a null status, so the TLS
  // test is skipped rather than failed.
  const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

  test('with KORVAL_TLS_CERT and KORVAL_TLS_KEY the server speaks TLS only', { skip: !hasOpenssl }, async () => {
    const { env } = await freshTestEnv();
    const cert = join(env.KORVAL_DATA_DIR, 'cert.pem');
    const key = join(env.KORVAL_DATA_DIR, 'key.pem');
    // Makes a self-signed certificate with an unencrypted key, so no passphrase is asked for. The
    // subjectAltName entry is needed because Node checks an IP host against the certificate's IP
    // entries, not against its CN.
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]);
    assert.equal(made.status, 0, made.stderr?.toString());
    const server = await startServer(loadConfig({ ...env, KORVAL_TLS_CERT: cert, KORVAL_TLS_KEY: key }));
    try {
      const port = new URL(server.url).port;
      const res = await new Promise<{ status: number; hsts: unknown }>((ok, fail) => {
        // https.get takes the certificate as its own authority through `ca`, so verification stays
        // on although the certificate is self-signed.
        https
          .get(`https://127.0.0.1:${port}/api/nada`, { ca: readFileSync(cert) }, (res) => {
            // Discards the body. Left unread, it would hold the connection open and could delay
            // the close below.
            res.resume();
            ok({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] });
          })
          .on('error', fail);
      });
      assert.equal(res.status, 404);
      assert.equal(res.hsts, 'max-age=31536000; includeSubDomains');
      // Plain HTTP on the same port has to fail at connection level: any HTTP answer, even an
      // error status, would resolve the fetch and fail this check.
      await assert.rejects(fetch(`http://127.0.0.1:${port}/api/nada`));
    } finally {
      await server.close();
    }
  });
});

describe('the exported page', () => {
  // The export's own layout: the deferred bundle script last in <body>.
  const exported = [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <title>KORVAL</title>',
    '    <style id="expo-reset">#root { display: flex; }</style>',
    '  <link rel="icon" href="/favicon.ico" /></head>',
    '  <body>',
    '    <div id="root"></div>',
    '  <script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script>',
    '</body>',
    '</html>',
    '',
  ].join('\n');

  test('has its deferred bundle script moved into <head>, once, everything else as it was', () => {
    const hoisted = hoistDeferredScripts(exported);
    const script = '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script>';
    // Splitting on the script gives one piece more than its occurrences, so 2 means exactly once.
    assert.equal(hoisted.split(script).length, 2);
    assert.ok(hoisted.indexOf(script) < hoisted.indexOf('</head>'));
    // With the script line taken out of both pages the rest must match exactly. The indents differ
    // because the line has four spaces in the head and had two in the body.
    assert.equal(hoisted.replace(`    ${script}\n`, ''), exported.replace(`  ${script}\n`, ''));
    // A second pass must change nothing, so a page that was already processed can go through
    // again.
    assert.equal(hoistDeferredScripts(hoisted), hoisted);
    // A head written on one line still gets the script, and keeps it.
    const oneLine = exported.replace('<title>KORVAL</title>\n    ', '<title>KORVAL</title>');
    const fromOneLine = hoistDeferredScripts(oneLine);
    assert.equal(fromOneLine.split(script).length, 2);
    assert.ok(fromOneLine.indexOf(script) < fromOneLine.indexOf('</head>'));
  });

  test("names the routes' shared script in a <meta> rather than loading it, and keeps the others", () => {
    // With routes loaded as they are opened, the export writes all three scripts on one line.
    const split = exported.replace(
      '<script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script>',
      [
        '<script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>',
        '<script src="/_expo/static/js/web/__common-bb.js" defer></script>',
        '<script src="/_expo/static/js/web/index-cc.js" defer></script>',
      ].join(''),
    );
    // The shared script is turned into a <meta> first; hoisting then moves only the scripts that
    // remain.
    const page = hoistDeferredScripts(deferSharedChunk(split));
    assert.doesNotMatch(page, /<script[^>]+__common/);
    const meta = '    <meta name="korval-shared-chunk" content="/_expo/static/js/web/__common-bb.js" />\n';
    assert.equal(page.split(meta).length, 2);
    assert.ok(page.indexOf(meta) < page.indexOf('</head>'));
    // matchAll keeps page order, and deferred scripts run in that order, so the runtime has to
    // stay ahead of the index bundle.
    const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.deepEqual(scripts, ['/_expo/static/js/web/__expo-metro-runtime-aa.js', '/_expo/static/js/web/index-cc.js']);
    // The runtime comes before the index script, as just checked, so this one position proves that
    // both are in the head.
    assert.ok(page.indexOf('index-cc.js') < page.indexOf('</head>'));
    // An export without a shared script is left as it was.
    assert.equal(deferSharedChunk(exported), exported);
  });

  test('says it is in Portuguese', () => {
    const page = inPortuguese(exported);
    assert.match(page, /^<!DOCTYPE html>\n<html lang="pt-BR">\n/);
    // Putting the old language back must give the export again, which shows that nothing else was
    // touched.
    assert.equal(page.replace('lang="pt-BR"', 'lang="en"'), exported);
  });
});

test('a new build names a new cache, the same build the same one', () => {
  // The process id keeps runs that happen at the same time out of each other's directory.
  const dir = join(process.env.TMPDIR ?? '/tmp', `korval-sw-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), 'one');
  // Writes the worker again on every call and reads the cache name from the result. From the
  // second call on, sw.js already lies in the directory, so an equal name also shows that the
  // worker's own file does not influence it.
  const cacheOf = () => {
    writeServiceWorker(dir);
    return /const CACHE = "(.*)";/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1];
  };
  const first = cacheOf();
  assert.equal(cacheOf(), first);
  // 'two' is as long as 'one', so a name derived from file sizes alone would not change here.
  writeFileSync(join(dir, 'index.html'), 'two');
  assert.notEqual(cacheOf(), first);
});
