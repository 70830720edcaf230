/*
 * Takes a good sample request for each route, spoils one part of it with fast-check and checks
 * that the answer still passes assertAnswer. The arbitraries at the top make bad values; the
 * functions after them fit those into a body, a path or a query, and send makes the request. A
 * route gets up to three properties, depending on its method, its path parameters and its sample
 * query. All of them write to one shared server, and the last test then reads its database and
 * files, so it must stay after them.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { WINDOWS } from '../src/db/schema.js';
import { isRealDate } from '../src/http/input.js';
import { freshTestEnv, startServer, type TestServer } from './helpers.js';
import { assertAnswer, assertStoredTextIsClean } from './security/envelope.js';
import { methodOf, ROUTES, type RouteExpectation, type Sample } from './security/routes.js';
import { buildWorld, type World } from './security/world.js';

// Runs per route and per part (body, path, query); bounded so the server suite stays quick.
const RUNS = Number(process.env.KORVAL_FUZZ_RUNS ?? 40);

/**
 * One UTF-16 code unit from the surrogate range with no partner. JavaScript strings allow it but
 * UTF-8 can't hold it; JSON.stringify writes it as an escape, so it still reaches the server
 * inside a body.
 */
const loneSurrogate = fc
  .tuple(fc.string({ maxLength: 5 }), fc.integer({ min: 0xd800, max: 0xdfff }), fc.string({ maxLength: 5 }))
  .map(([a, code, b]) => a + String.fromCharCode(code) + b);
/**
 * Values just past a limit or right only in shape: 2024-02-30 looks like a date but is none,
 * 2147483648 is one more than a signed 32-bit integer holds, and 1e309 parses to Infinity.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '2024-02-30',
  '9999-99-99',
  '2024-1-1',
  '0000-00-00',
  '2024-02-29T25:61:00Z',
  'NaN',
  '1e309',
  '-1',
  '0',
  '0x1F',
  '1.5',
  '2147483648',
  '99999999999999999999',
  '١٢٣',
  "1' OR '1'='1",
  '../../etc/passwd',
  '%00',
  '%',
  '\u202e\u0301',
  '💩'.repeat(500),
  'x'.repeat(70_000),
);
const withNul = fc.tuple(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 })).map(([a, b]) => `${a}\u0000${b}`);
const badText = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), loneSurrogate, withNul, nasty);
/**
 * Text comes up in 3 of 10 draws, the other seven kinds in one each. JSON.stringify turns NaN and
 * the infinities into null and -0 into 0, so that is how they arrive.
 */
const badValue = fc.oneof(
  { weight: 3, arbitrary: badText },
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, 0, -0, 1.5, 2 ** 31, 2 ** 53 + 1, Number.MAX_VALUE),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.anything({ maxDepth: 2 }), { maxKeys: 4 }),
);
/**
 * Mostly wrong lengths, misplaced padding and foreign characters. The encoded byte arrays are
 * well-formed Base64, so they get past decoding and test the checks on the content.
 */
const badBase64 = fc.oneof(
  fc.constantFrom(
    '@@@@',
    'A',
    'AA',
    'AAA',
    'AAAA=',
    '====',
    '=AAA',
    'JVBERi0',
    'JVBE Ri0=',
    'ＡＡＡＡ',
    'A'.repeat(4000) + '===',
  ),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b).toString('base64')),
  fc.string({ unit: 'binary-ascii', maxLength: 64 }),
);
const weirdKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', '', 'a\u0000', '\ud800', 'toString'),
  fc.string({ maxLength: 10 }),
);

/**
 * Symbols can't equal a generated value, so a field's mark is never mistaken for its replacement.
 */
const KEEP = Symbol('keep');
const DROP = Symbol('drop');

/** A JSON text for a body: the sample with one field replaced, the rest as they were. */
function oneFieldBad(base: Record<string, unknown>, base64Fields: string[]) {
  const keys = Object.keys(base);
  // constantFrom needs at least one choice, so a sample without fields is sent as it is.
  if (keys.length === 0) return fc.constant(JSON.stringify(base));
  // The field is drawn first because the values depend on it: a Base64 field gets badBase64 in
  // half of the draws and a general bad value in the rest.
  return fc
    .constantFrom(...keys)
    .chain((key) =>
      (base64Fields.includes(key) ? fc.oneof(badBase64, badValue) : badValue).map((value) =>
        JSON.stringify({ ...base, [key]: value }),
      ),
    );
}

/** A JSON text for a body: the sample with fields replaced, dropped or added. */
function mutatedBody(base: Record<string, unknown>, base64Fields: string[]) {
  const perKey: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of Object.keys(base)) {
    const bad = base64Fields.includes(key) ? fc.oneof(badBase64, badValue) : badValue;
    // Of 6 draws, a field is kept in 2, dropped in 1 and replaced in 3 on average.
    perKey[key] = fc.oneof({ weight: 2, arbitrary: fc.constant(KEEP) }, fc.constant(DROP), {
      weight: 3,
      arbitrary: bad,
    });
  }
  return fc
    .record({ fields: fc.record(perKey), extra: fc.dictionary(weirdKey, badValue, { maxKeys: 2 }) })
    .map(({ fields, extra }) => {
      // The extra keys go in first so that a kept or replaced field overrides one of the same
      // name. The spread copies an own __proto__ key as plain data, so it is written to the JSON
      // too.
      const out: Record<string, unknown> = { ...extra };
      for (const [key, value] of Object.entries(fields)) {
        if (value === KEEP) out[key] = base[key];
        else if (value !== DROP) out[key] = value;
      }
      return JSON.stringify(out);
    });
}

/**
 * The text is sent as it stands and need not be JSON; an empty type means that send sets no
 * content type.
 */
interface BodyCase {
  type: string;
  text: string;
}

function bodyCases(sample: Sample, route: RouteExpectation): fc.Arbitrary<BodyCase> {
  const base = sample.body ?? {};
  const json = JSON.stringify(base);
  // Nine of 12 draws start from the sample, so that many bodies get past parsing. The cut text
  // stops at least one character short and so is never valid JSON. In the __proto__ case an empty
  // sample leaves a trailing comma, which is not valid JSON either.
  const text = fc.oneof(
    { weight: 5, arbitrary: oneFieldBad(base, route.base64Fields ?? []) },
    { weight: 4, arbitrary: mutatedBody(base, route.base64Fields ?? []) },
    fc.integer({ min: 0, max: Math.max(0, json.length - 1) }).map((n) => json.slice(0, n)),
    fc.constantFrom(
      'null',
      '[]',
      '"texto"',
      '42',
      'true',
      '{"a":',
      '{,}',
      '\u0000',
      `{"__proto__":{"x":1},${json.slice(1)}`,
    ),
    fc.anything({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? 'null'),
  );
  // The JSON type comes up in 8 of 9 draws; a wrong type may be refused before the body is looked
  // at.
  const type = fc.oneof(
    { weight: 8, arbitrary: fc.constant('application/json') },
    fc.constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=latin1',
      'application/jsonx',
      '',
    ),
  );
  return fc.record({ type, text });
}

/**
 * encodeURIComponent throws on a lone surrogate. The whole text is then replaced by the
 * percent-encoded bytes of U+D800, which are not valid UTF-8, so the server still has to face a
 * decoding failure.
 */
const encode = (text: string) => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
};

/** The sample path with one of its parameters replaced; undefined when the route has none. */
function paramCases(key: string, sample: Sample): fc.Arbitrary<string> | undefined {
  // Splitting "/a/:id" gives "", "a" and ":id", so the position is 2. The same index is used on
  // the sample's path, which must therefore have its segments in the same places as the pattern.
  const pattern = key.slice(key.indexOf(' ') + 1).split('/');
  const positions = pattern.flatMap((part, i) => (part.startsWith(':') ? [i] : []));
  if (positions.length === 0) return undefined;
  return fc.tuple(fc.constantFrom(...positions), badText).map(([i, value]) => {
    const parts = sample.path.split('/');
    // Encoding turns a slash into %2F, so the value stays within its segment and the later ones
    // keep their places.
    parts[i] = encode(value);
    return parts.join('/');
  });
}

function queryCases(sample: Sample): fc.Arbitrary<string> | undefined {
  const base = sample.query;
  if (!base) return undefined;
  // Each key maps to the list of its occurrences: the sample's value, none at all, one bad text,
  // or two or three of them. With a as ["1", "2"] and b as [], the query is a=1&a=2.
  const perKey = Object.fromEntries(
    Object.keys(base).map((k) => [
      k,
      fc.oneof(
        fc.constant([base[k]]),
        fc.constant([] as string[]),
        badText.map((v) => [v]),
        fc.array(badText, { minLength: 2, maxLength: 3 }),
      ),
    ]),
  );
  return fc.record(perKey).map((values) =>
    Object.entries(values)
      .flatMap(([k, vs]) => vs.map((v) => `${k}=${encode(v)}`))
      .join('&'),
  );
}

async function send(url: string, method: string, path: string, token: string | undefined, body?: BodyCase) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // With no type set here, fetch itself labels a string body as text/plain.
  if (body && body.type) headers['content-type'] = body.type;
  const res = await fetch(url + path, { method, headers, body: body?.text });
  return { status: res.status, text: await res.text() };
}

describe('malformed input, property-based', () => {
  let server: TestServer;
  let world: World;

  before(async () => {
    // Generous login and upload limits: the suite sends many failed logins and uploads on purpose.
    const { config } = await freshTestEnv({
      KORVAL_LOGIN_MAX_FAILURES: '100000',
      KORVAL_UPLOADS_MAX_PER_USER: '8',
      KORVAL_UPLOADS_PER_MINUTE: '100000',
    });
    server = await startServer(config);
    world = await buildWorld(server, config);
  });
  after(() => server.close());

  for (const [key, route] of Object.entries(ROUTES)) {
    const method = methodOf(key);
    test(`${key}: generated bodies, path parameters and queries never give a 5xx or leave the envelope`, async () => {
      // The world exists only once before has run, so the sample is taken inside the test and not
      // while the tests are being declared.
      const sample = await route.sample(world);
      const token = () =>
        route.roles === 'public'
          ? undefined
          : (sample.token ?? (route.owner === 'driver' ? world.driverA.token : world.hotelA.token));
      const query = sample.query ? `?${new URLSearchParams(sample.query)}` : '';
      // fetch throws on a GET with a body.
      if (method !== 'GET') {
        await fc.assert(
          fc.asyncProperty(bodyCases(sample, route), async (body) => {
            const res = await send(world.url, method, sample.path + query, token(), body);
            assertAnswer(res.status, res.text, `${key} body ${body.type} ${body.text.slice(0, 120)}`);
          }),
          { numRuns: RUNS },
        );
      }
      const params = paramCases(key, sample);
      if (params) {
        await fc.assert(
          fc.asyncProperty(params, async (path) => {
            // The rest of the request stays good, so that a refusal comes from the path and not
            // from a missing body.
            const body = sample.body ? { type: 'application/json', text: JSON.stringify(sample.body) } : undefined;
            const res = await send(world.url, method, path + query, token(), body);
            assertAnswer(res.status, res.text, `${key} path ${path.slice(0, 120)}`);
          }),
          { numRuns: RUNS },
        );
      }
      const queries = queryCases(sample);
      if (queries) {
        await fc.assert(
          fc.asyncProperty(queries, async (q) => {
            const res = await send(world.url, method, `${sample.path}?${q}`, token());
            assertAnswer(res.status, res.text, `${key} query ${q.slice(0, 120)}`);
          }),
          { numRuns: RUNS },
        );
      }
    });
  }

  test('nothing unstorable or out of its domain was stored', async () => {
    const db = server.database.db;
    // The count must be above zero, or a check over no text at all would pass.
    assert.ok((await assertStoredTextIsClean(db)) > 0);
    for (const r of await db.selectFrom('collection_requests').selectAll().execute()) {
      assert.ok(isRealDate(r.scheduled_date), `request ${r.id} date ${r.scheduled_date}`);
      assert.ok((WINDOWS as readonly string[]).includes(r.window), `request ${r.id} window ${r.window}`);
      assert.equal(typeof r.notes, 'string');
    }
    const files = join(world.config.dataDir, 'files');
    // Ties each row to its file: the file exists, has the recorded length and starts with the PDF
    // signature, so no row may point to a partial or refused upload.
    for (const d of await db.selectFrom('mtr_documents').selectAll().execute()) {
      assert.equal(d.mime, 'application/pdf');
      const path = join(files, d.storage_name);
      assert.ok(existsSync(path), `document ${d.id} has its file`);
      const bytes = readFileSync(path);
      assert.equal(bytes.length, Number(d.size));
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    }
  });
});
