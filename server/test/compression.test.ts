/*
 * Checks which answers leave the server compressed, reading the raw bytes and undoing the encoding
 * itself to compare them with the source. `before` builds a small web directory, precompresses it
 * and only then starts the server on it. One test covers those static files, the other covers API
 * answers made on request and an uploaded PDF, which must arrive unchanged.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadConfig } from '../src/startup.js';
import { precompressWebDir } from '../src/web/compress.js';
import { api, domainCast, freshTestEnv, startServer, type TestServer } from './helpers.js';

/** A GET whose body comes back as the bytes on the wire (fetch would inflate them). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Resolves for whatever status the server sends, so callers assert it themselves; only a request
  // error rejects. Chunks are joined as buffers because compressed bytes would be damaged by
  // decoding them as text.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((ok, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

/**
 * An absent encoding returns the body untouched, which lets the callers compare compressed and
 * plain answers in the same way.
 */
const inflate = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed answers', () => {
  let server: TestServer;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123.js';
  // Repetition makes this compress very well: 14,016 bytes in plain form, so the size check below
  // demands fewer than about 1,402 on the wire.
  const bundle = Buffer.from(`console.log(${JSON.stringify('KORVAL '.repeat(2000))});`);
  const indexHtml = `<!doctype html><title>KORVAL</title><style>${'body{margin:0}'.repeat(200)}</style>`;

  before(async () => {
    const { env } = await freshTestEnv();
    const webDir = join(env.KORVAL_DATA_DIR, 'dist');
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), indexHtml);
    writeFileSync(join(webDir, bundlePath), bundle);
    writeFileSync(join(webDir, 'tiny.txt'), 'pequeno');
    // A leftover copy that is not valid Brotli. Precompression has to replace it, or decompressing
    // the `br` answer in the first test would fail.
    writeFileSync(join(webDir, `${bundlePath.slice(1)}.br`), 'copia antiga');
    // Two files count, the index page and the bundle. The 7-byte `tiny.txt` gets no copy, as its
    // plain answer below confirms, and the leftover `.br` file is not taken for a source.
    assert.equal(precompressWebDir(webDir), 2);
    const config = loadConfig({ ...env, KORVAL_WEB_DIR: webDir });
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test('the web build is served from its precompressed copies, by what the browser accepts', async () => {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      // With `undefined` no `accept-encoding` header is sent, since `http.get` adds none of its
      // own. That case and `identity` must both receive the plain file.
      const res = await rawGet(server.url + bundlePath, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(res.headers['content-type'] ?? '', /javascript/);
      assert.match(res.headers['cache-control'] ?? '', /immutable/);
      // Required on the plain answers too: without it a shared cache could hand a stored
      // compressed copy to a client that cannot read it, or the reverse.
      assert.match(res.headers.vary ?? '', /accept-encoding/i);
      if (encoding) assert.ok(res.body.length < bundle.length / 10, `${encoding}: ${res.body.length} bytes`);
      assert.deepEqual(inflate(encoding, res.body), bundle);
    }
    // The app's paths fall back to index.html, compressed the same way.
    const page = await rawGet(`${server.url}/hotel`, { 'accept-encoding': 'br, gzip' });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.equal(inflate('br', page.body).toString(), indexHtml);
    const tiny = await rawGet(`${server.url}/tiny.txt`, { 'accept-encoding': 'br, gzip' });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.equal(tiny.body.toString(), 'pequeno');
  });

  test('API answers above the threshold are compressed; small ones and stored files are not', async () => {
    // Twelve requests on one date make the list longer than 1024 bytes, which the plain answer
    // confirms before the compressed ones are tried.
    for (let i = 0; i < 12; i++) {
      await api(server.url, '/api/collections/requests', {
        token: cast.tokenA,
        body: { scheduledDate: '2099-01-01', notes: `Coleta número ${i}` },
      });
    }
    const listUrl = `${server.url}/api/collections/requests/range?start=2099-01-01&end=2099-01-01`;
    const auth = { authorization: `Bearer ${cast.tokenA}` };
    const plain = await rawGet(listUrl, auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, `${plain.body.length} bytes`);
    for (const encoding of ['br', 'gzip']) {
      const res = await rawGet(listUrl, { ...auth, 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.deepEqual(JSON.parse(inflate(encoding, res.body).toString()), JSON.parse(plain.body.toString()));
    }
    const small = await rawGet(`${server.url}/api/auth/me`, { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);

    // An upload names an order, so a request is created and converted first. Its date differs from
    // that of the list above.
    const req = await api(server.url, '/api/collections/requests', {
      token: cast.tokenA,
      body: { scheduledDate: '2099-01-02' },
    });
    const order = await api(server.url, `/api/collections/orders/from-request/${req.json.id}`, {
      token: cast.tokenA,
      body: {},
    });
    // This body is 6,016 bytes of repetitive text, well over 1024, so its size cannot explain why
    // it is sent uncompressed. The exact `content-length` and bytes are checked as well.
    const pdf = Buffer.from(`%PDF-1.4\n${'texto '.repeat(1000)}\n%%EOF\n`);
    const up = await api(server.url, '/api/mtr/upload', {
      token: cast.tokenA,
      body: { orderId: order.json.id, dataBase64: pdf.toString('base64') },
    });
    assert.equal(up.status, 201, up.text);
    const file = await rawGet(`${server.url}${up.json.download_url}`, { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(file.headers['content-encoding'], undefined);
    assert.equal(file.headers['content-length'], String(pdf.length));
    assert.deepEqual(file.body, pdf);
  });
});
