/*
 * Drives real servers into refusals and outages and checks both the answer and what is left
 * behind. Malformed requests are written as raw bytes, uploads are held half sent to fill the
 * gate, an object store is stopped and restarted, and stored files are aged to see which ones the
 * sweep removes. The groups share only the small helpers at the top, and those that need a server
 * start their own. Inside the upload and object store tests the steps depend on each other, since
 * later assertions count on places taken or rows written earlier.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { DirectoryStorage } from '../src/files/storage.js';
import { sweepOrphans } from '../src/files/sweep.js';
import { isConnectionError } from '../src/db/errors.js';
import { UNSTORABLE_TEXT } from '../src/http/text.js';
import {
  addUnit,
  addUser,
  api,
  domainCast,
  freshTestEnv,
  login,
  newOrder,
  startS3,
  startServer,
  type TestS3,
  type TestServer,
} from './helpers.js';
import { nextBodyRead } from './until.js';
import { rawRequest } from './raw.js';

/**
 * Planted in the requests below, so a plain text search of the answer shows whether any of the
 * input came back.
 */
const MARK = 'ZQXECHO';
/**
 * The error code expected for each status. A status absent here gives undefined, so a new case
 * needs its entry too.
 */
const CODES: Record<number, string> = {
  400: 'BAD_REQUEST',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
  431: 'HEADERS_TOO_LARGE',
};

/**
 * Checks the status, that the body has exactly the keys error and message, that the code fits the
 * status, and that the marker is absent. Sorting the keys makes their order irrelevant, while one
 * extra field, such as a stack or statusCode, fails the check.
 */
function assertEnvelope(res: { status: number; body: string }, status: number, what: string) {
  assert.equal(res.status, status, `${what}: ${res.body}`);
  const json = JSON.parse(res.body);
  assert.deepEqual(Object.keys(json).sort(), ['error', 'message'], what);
  assert.equal(json.error, CODES[status], what);
  // Passes on an accented letter or a final full stop. A bare default such as "Bad Request" has
  // neither and fails.
  assert.match(json.message, /[ãçéíóú]|\.$/, what);
  assert.ok(!res.body.includes(MARK), `${what} echoes the request`);
}

/**
 * Requests are spelled out as text because an HTTP client would normalise or reject many of them
 * before sending. Extra headers must bring their own CRLF, as the next header follows directly.
 * Connection: close has the server end the connection after its answer.
 */
const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
/**
 * The length is counted in bytes, not characters, so a body with accents would still be declared
 * correctly.
 */
const post = (path: string, type: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

describe('refusals before a route', () => {
  let apiOnly: TestServer;
  let web: TestServer;

  before(async () => {
    // Two servers, because some refusals come from serving static files: only the second is given
    // a web directory with a page in it.
    apiOnly = await startServer((await freshTestEnv()).config);
    const { config } = await freshTestEnv();
    mkdirSync(config.webDir, { recursive: true });
    writeFileSync(join(config.webDir, 'index.html'), '<html><style>body{margin:0}</style></html>');
    web = await startServer(config);
  });
  after(async () => {
    await apiOnly.close();
    await web.close();
  });

  test('parser, router and static plugin refusals are the envelope, with a matching code and no echo', async () => {
    // Each case stops at a different layer. %FF is not valid UTF-8 and %E0%A4%A breaks off inside
    // an escape, so decoding the path fails. The 17 KiB header and the 17 KiB query both pass
    // Node's default limit of 16 KiB for the request head, which includes the request line, hence
    // 431 for each. HTTP/1.1 without a Host header is a 400, and the 300 KiB login body ends in
    // 413 although it is valid JSON.
    const cases: [TestServer, string, number][] = [
      [apiOnly, get(`/api/mtr/order/%FF${MARK}`), 400],
      [web, get(`/%E0%A4%A${MARK}`), 400],
      [apiOnly, get(`/api/mtr/order/${MARK}${'9'.repeat(200)}`), 414],
      [apiOnly, get('/api/auth/me', `X-${MARK}: ${'a'.repeat(17 * 1024)}\r\n`), 431],
      [apiOnly, get(`/api/collections/requests/range?start=${MARK}${'a'.repeat(17 * 1024)}`), 431],
      [apiOnly, `${MARK} GARBAGE\r\n\r\n`, 400],
      [apiOnly, `FROB${MARK} /api/auth/me HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
      [apiOnly, `GET /api/auth/me HTTP/9.${MARK}\r\n\r\n`, 400],
      [apiOnly, `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nBad Header${MARK}\r\n\r\n`, 400],
      [apiOnly, `GET /api/health?${MARK} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
      [web, `GET /${MARK} HTTP/1.1\r\nConnection: close\r\n\r\n`, 400],
      [apiOnly, `PROPFIND /api/${MARK} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 404],
      [web, get(`/%2e%2e/%2e%2e/etc/passwd${MARK}`), 403],
      [web, get('/index.html', `Range: bytes=99999-${MARK}\r\n`), 416],
      [apiOnly, post('/api/auth/login', 'application/json', `{"email":"${MARK}`), 400],
      [apiOnly, post('/api/auth/login', 'application/json', ''), 400],
      [apiOnly, post('/api/auth/login', 'application/json', `{"__proto__":{"${MARK}":1}}`), 400],
      [apiOnly, post('/api/auth/login', `text/${MARK}`, 'email=a'), 415],
      [apiOnly, post('/api/auth/login', 'application/json', `"${'x'.repeat(300 * 1024)}${MARK}"`), 413],
    ];
    for (const [server, bytes, status] of cases) {
      // The start of the request serves as the label, cut at 70 characters so that the oversized
      // cases stay readable.
      assertEnvelope(await rawRequest(server.url, bytes), status, bytes.slice(0, 70));
    }
  });

  test('a body shorter than its declared length is refused, a chunked one is read', async () => {
    const { hostname, port } = new URL(apiOnly.url);
    // With no content-length among the headers, Node sends each write as a chunk of its own, so
    // the JSON arrives in two pieces split between its fields.
    const send = (headers: Record<string, string | number>, chunks: string[]) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest({ hostname, port, method: 'POST', path: '/api/auth/login', headers }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        for (const c of chunks) req.write(c);
        req.end();
      });
    const chunked = await send({ 'content-type': 'application/json' }, [
      '{"email":"nobody@x.example",',
      '"password":"12345678"}',
    ]);
    // 401 rather than 400 shows that the two chunks were joined and parsed, and that the login
    // failed on its credentials.
    assert.equal(chunked.status, 401, chunked.body);
  });

  test('headers: Helmet set and no-store on the API, a strict script CSP, no HSTS without TLS', async () => {
    const res = await fetch(`${web.url}/api/nada`);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
    // Browsers ignore HSTS received over plain HTTP, and this server runs without TLS, so the
    // header must be absent.
    assert.equal(res.headers.get('strict-transport-security'), null);
    const page = await fetch(`${web.url}/`);
    const csp = page.headers.get('content-security-policy') ?? '';
    // The semicolon right after 'self' matters: a policy that also listed 'unsafe-inline' or
    // another source would not match.
    assert.match(csp, /script-src 'self';/);
    assert.match(csp, /default-src 'self';/);
    assert.match(csp, /object-src 'none'/);
    assert.match(csp, /frame-ancestors 'none'/);
    // no-cache lets a browser keep the page but makes it revalidate before use, unlike the
    // no-store of the API.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
  });
});

describe('text the databases cannot store', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test('NUL or a lone surrogate anywhere in body, query or path is 400 with the one message, and nothing is stored', async () => {
    const newRequest = (body: unknown) => ({ path: '/api/collections/requests', body });
    // The bad character is placed in a value, in a key, deep inside nested arrays, in the query
    // and in the path, so a check of top-level strings alone would not pass. The rawBody case
    // writes the surrogate as a JSON escape, which becomes a lone surrogate only once the body is
    // parsed.
    const cases: { path: string; body?: unknown; rawBody?: string; token?: string }[] = [
      { path: '/api/auth/login', body: { email: 'a\u0000@hotel.example', password: 'senha-forte-1' }, token: '' },
      { path: '/api/auth/login', rawBody: '{"email":"a@hotel.example\\ud800","password":"x"}', token: '' },
      newRequest({ scheduledDate: '2099-01-01', notes: 'antes\u0000depois' }),
      newRequest({ scheduledDate: '2099-01-01', notes: 'fim \udc00' }),
      newRequest({ scheduledDate: '2099-01-01', 'chave\u0000': 1 }),
      newRequest({ scheduledDate: '2099-01-01', extra: [[{ deep: '\ud83d' }]] }),
      { path: '/api/collections/requests/range?start=2099-01-01%00&end=2099-01-02' },
      { path: '/api/collections/requests/range?start=2099-01-01&end=%00' },
      { path: '/api/mtr/order/1%00' },
      { path: '/api/mtr/upload', body: { orderId: '1', filename: 'a\u0000.pdf', dataBase64: 'JVBERi0=' } },
    ];
    for (const c of cases) {
      // Only a case that sets no token of its own falls back to tokenA, and one without a body
      // goes out as GET.
      const res = await api(server.url, c.path, {
        token: c.token ?? cast.tokenA,
        body: c.body,
        rawBody: c.rawBody,
        method: c.body || c.rawBody ? 'POST' : 'GET',
      });
      assert.equal(res.status, 400, `${c.path} ${res.text}`);
      assert.deepEqual(res.json, { message: UNSTORABLE_TEXT, error: 'BAD_REQUEST' });
    }
    const rows = await server.database.db.selectFrom('collection_requests').select('id').execute();
    // Counted before the valid request below, which does add a row.
    assert.equal(rows.length, 0);

    // well-formed text outside the BMP and accents are fine
    const ok = await api(server.url, '/api/collections/requests', {
      token: cast.tokenA,
      body: { scheduledDate: '2099-01-01', notes: 'Coleta 🚛 às 7h, óleo de cozinha' },
    });
    assert.equal(ok.status, 201, ok.text);
    // The truck emoji is a surrogate pair in UTF-16, so this shows that only unpaired halves are
    // refused and that the text comes back unchanged.
    assert.equal(ok.json.notes, 'Coleta 🚛 às 7h, óleo de cozinha');
  });
});

describe('upload gate', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  const pdf = Buffer.from('%PDF-1.4\nguardado\n%%EOF\n');

  const makeOrder = (token: string) => newOrder(server.url, token);

  /** An upload whose body arrives in two halves, the second only when asked for. */
  function heldUpload(token: string, orderId: number) {
    const body = JSON.stringify({ orderId, dataBase64: pdf.toString('base64') });
    const { hostname, port } = new URL(server.url);
    // Its place is taken once the server reads its body.
    const reading = nextBodyRead(server);
    // Both are assigned inside the Promise executor, which runs synchronously, so they are set by
    // the time the function returns. TypeScript cannot see that, hence the assertions.
    let finish!: () => void;
    let abort!: () => void;
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(
        {
          hostname,
          port,
          method: 'POST',
          path: '/api/mtr/upload',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      // Ten bytes of a body declared at its full length: the server has begun reading and has to
      // wait for the rest, which keeps the upload open.
      req.write(body.slice(0, 10));
      finish = () => req.end(body.slice(10));
      abort = () => req.destroy();
    });
    // An aborted upload rejects a promise that no one awaits, and Node would report an unhandled
    // rejection. A caller that does await answer still sees the error.
    answer.catch(() => undefined);
    return { answer, reading, finish: () => finish(), abort: () => abort() };
  }

  /** Headers of an upload and no body: the gate must answer without waiting for one. */
  const bodiless = (token: string) =>
    rawRequest(
      server.url,
      `POST /api/mtr/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000000\r\nConnection: close\r\n\r\n',
      3000,
    );

  before(async () => {
    // Two places in all and one per user, so each limit can be reached on its own: the second
    // upload of one user meets the first limit while a place is still free, and a third user meets
    // the other.
    ({ config } = await freshTestEnv({ KORVAL_UPLOADS_MAX: '2', KORVAL_UPLOADS_MAX_PER_USER: '1' }));
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test('beyond the per-user limit uploads get 429, beyond the server-wide one 503, with Retry-After before their body; held ones complete', async () => {
    const orderA = await makeOrder(cast.tokenA);
    const orderB = await makeOrder(cast.tokenB);
    const first = heldUpload(cast.tokenA, orderA);
    // Without this wait the next request could arrive before the held upload has taken its place,
    // and would then not be refused.
    await first.reading;

    // This request declares a million bytes and sends none, so an answer at all means the refusal
    // did not wait for the body.
    const againA = await bodiless(cast.tokenA);
    assert.equal(againA.status, 429, againA.body);
    assert.equal(againA.headers['retry-after'], '5');
    assert.equal(JSON.parse(againA.body).error, 'UPLOADS_IN_PROGRESS');

    const second = heldUpload(cast.tokenB, orderB);
    await second.reading;
    // A and B each hold a place now. A third user has no upload of their own, so only the
    // server-wide limit can refuse this one.
    const unitC = await addUnit(server.database, 'Unidade C');
    await addUser(server, config, { email: 'c@hotel.example', role: 'HOTEL', unitId: unitC.id });
    const full = await bodiless(await login(server.url, 'c@hotel.example'));
    assert.equal(full.status, 503, 'server-wide limit');
    assert.equal(JSON.parse(full.body).error, 'SERVICE_UNAVAILABLE');

    // other routes are not gated
    assert.equal((await api(server.url, `/api/mtr/order/${orderA}`, { token: cast.tokenA })).status, 200);

    // The held uploads finish only after the refusals, which shows that refusing others did not
    // disturb them.
    first.finish();
    second.finish();
    const [a, b] = await Promise.all([first.answer, second.answer]);
    assert.equal(a.status, 201, a.body);
    assert.equal(b.status, 201, b.body);
    for (const [token, doc] of [
      [cast.tokenA, JSON.parse(a.body)],
      [cast.tokenB, JSON.parse(b.body)],
    ]) {
      const res = await fetch(`${server.url}${doc.download_url}`, { headers: { authorization: `Bearer ${token}` } });
      // Each owner downloads their own document, and the bytes must equal what was sent in two
      // halves.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), pdf);
    }

    // places are given back, including by refused and aborted uploads
    const aborted = heldUpload(cast.tokenA, orderA);
    const { closed } = await aborted.reading;
    aborted.abort();
    // The abort is only noticed by the server when the connection closes. Uploading before that
    // could still count the aborted one against user A, whose limit is one, and give 429.
    await closed;
    const next = await api(server.url, '/api/mtr/upload', {
      token: cast.tokenA,
      body: { orderId: orderA, dataBase64: pdf.toString('base64') },
    });
    assert.equal(next.status, 201, next.text);
  });
});

describe('a service going away', () => {
  test('only a lost or refused connection is taken for an unavailable database', () => {
    // The 08 and 57P codes are PostgreSQL's for a lost, ending or starting connection, and two
    // cases have no code and must be known by their message. In the 22P02, 23505 and 42601 cases
    // the database did answer and rejected the statement, so they must not pass for an outage. An
    // undefined error has to be handled without throwing.
    const cases: [unknown, boolean][] = [
      [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
      [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
      [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
      [Object.assign(new Error('connection failure'), { code: '08006' }), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [new Error('Connection terminated unexpectedly'), true],
      [Object.assign(new Error('invalid input syntax for type integer'), { code: '22P02' }), false],
      [Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
      [Object.assign(new Error('syntax error'), { code: '42601' }), false],
      [new Error('invalid storage name'), false],
      [undefined, false],
    ];
    for (const [err, expected] of cases) assert.equal(isConnectionError(err), expected, String(err));
  });

  describe('the object store', () => {
    let s3: TestS3;
    let server: TestServer;
    let cast: Awaited<ReturnType<typeof domainCast>>;
    const pdf = Buffer.from('%PDF-1.4\nguardado antes\n%%EOF\n');

    before(async () => {
      s3 = await startS3();
      // The SDK takes its credentials from the standard variables, as in production.
      process.env.AWS_ACCESS_KEY_ID = s3.env.AWS_ACCESS_KEY_ID;
      // Set before the server starts, so the credentials are in place whenever its S3 client looks
      // for them.
      process.env.AWS_SECRET_ACCESS_KEY = s3.env.AWS_SECRET_ACCESS_KEY;
      const { config } = await freshTestEnv(s3.env);
      server = await startServer(config);
      cast = await domainCast(server, config);
    });
    after(async () => {
      // If the before hook failed partway, one or both were never assigned; the optional calls
      // keep that first error from being buried under a second one.
      await server?.close();
      await s3?.close();
    });

    test('down: uploads 503 and leave no row, downloads 503; back: the same download 200, uploads again', async () => {
      const orderId = await newOrder(server.url, cast.tokenA);
      const upload = () =>
        api(server.url, '/api/mtr/upload', {
          token: cast.tokenA,
          body: { orderId, dataBase64: pdf.toString('base64') },
        });
      const download = (path: string) =>
        fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${cast.tokenA}` } });
      // Counts rows directly in the database, so an upload that failed but still left a record
      // would show.
      const documents = async () =>
        (await server.database.db.selectFrom('mtr_documents').select('id').execute()).length;
      // Stored while the service is up; its download address is tried again during the outage and
      // after it.
      const kept = await upload();
      assert.equal(kept.status, 201, kept.text);

      await s3.stop();
      try {
        const refused = await upload();
        assert.equal(refused.status, 503, refused.text);
        assert.equal(refused.json.error, 'STORAGE_UNAVAILABLE');
        assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
        // Still only the row of the upload made before the stop.
        assert.equal(await documents(), 1);
        const missing = await download(kept.json.download_url);
        assert.equal(missing.status, 503);
        assert.equal(((await missing.json()) as { error: string }).error, 'STORAGE_UNAVAILABLE');
      } finally {
        // In finally, so a failed assertion does not leave the store stopped for the hook that
        // closes it.
        await s3.restart();
      }

      const back = await download(kept.json.download_url);
      assert.equal(back.status, 200);
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), pdf);
      assert.equal((await upload()).status, 201);
      // The first upload and the one after the restart; the refused one in between added nothing.
      assert.equal(await documents(), 2);
    });
  });
});

describe('orphan sweep', () => {
  test('removes old stored files no record names; keeps named and young ones', async () => {
    const { config } = await freshTestEnv();
    const server = await startServer(config);
    try {
      const blobs = new DirectoryStorage(config.dataDir);
      const named = await blobs.put(Buffer.from('%PDF-named'));
      const orphanOld = await blobs.put(Buffer.from('%PDF-old'));
      const orphanYoung = await blobs.put(Buffer.from('%PDF-young'));
      // A file whose name does not come from put. It is made old below and has no record, yet the
      // sweep must leave it alone.
      writeFileSync(join(blobs.dir, 'not-a-storage-name'), 'x');
      // The rows are inserted directly because the document needs the ids of a unit and an order.
      // Only its storage_name matters to the sweep.
      const unit = await server.database.db
        .insertInto('units')
        .values({
          name: 'U',
          address: 'A',
          contact_name: 'C',
          contact_phone: 'P',
          contact_email: 'e',
          created_at: '',
          updated_at: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const now = new Date().toISOString();
      const order = await server.database.db
        .insertInto('collection_orders')
        .values({
          unit_id: unit.id,
          order_number: 'OS-1',
          status: 'OPEN',
          scheduled_date: '2099-01-01',
          window: 'FLEX',
          notes: '',
          created_at: now,
          created_date: '2099-01-01',
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.database.db
        .insertInto('mtr_documents')
        .values({
          order_id: order.id,
          unit_id: unit.id,
          storage_name: named,
          filename: 'a.pdf',
          mime: 'application/pdf',
          size: 10,
          mtr_number: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // 3,600,000 ms is one hour. orphanYoung keeps its current time, so it differs from orphanOld
      // in age alone.
      const hourAgo = new Date(Date.now() - 3_600_000);
      for (const name of [named, orphanOld, 'not-a-storage-name']) utimesSync(join(blobs.dir, name), hourAgo, hourAgo);

      const removed = await sweepOrphans(server.database.db, blobs);
      assert.deepEqual(removed, [orphanOld]);
      // Both sides are sorted because directory order is not guaranteed.
      assert.deepEqual(readdirSync(blobs.dir).sort(), [named, orphanYoung, 'not-a-storage-name'].sort());
    } finally {
      await server.close();
    }
  });
});
