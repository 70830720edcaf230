/*
 * Makes requests with fast-check out of the API document a running server publishes, sends them,
 * and holds each answer against that same document. The document is first flattened into
 * operations; each operation yields a generator of valid and deliberately broken requests, and a
 * separate function predicts the status a broken one must get. The fixed tests before that run
 * cover the document's completeness, ambiguous paths, wrong methods and the wording of refusals.
 * All tests share one server, one set of accounts and one parsed document, so the generated
 * requests must not end the sessions they run on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import fc from 'fast-check';
import type { z } from 'zod';
import type { Config } from '../src/config.js';
import { contract, type RouteKey } from '../src/contract/index.js';
import { STORABLE_PATTERN } from '../src/contract/jsonSchema.js';
import { INVALID_INPUT } from '../src/http/input.js';
import { UNSTORABLE_TEXT } from '../src/http/text.js';
import { api, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { buildWorld, type World } from './security/world.js';

// The API document against the server: requests made from /api/openapi.json alone, valid and
// invalid, as each role. KORVAL_APIDOC_RUNS (cases per operation) and KORVAL_APIDOC_SEED run it
// longer or otherwise; the fixed seed keeps a CI run reproducible.
const RUNS = Number(process.env.KORVAL_APIDOC_RUNS ?? 100);
const SEED = Number(process.env.KORVAL_APIDOC_SEED ?? 20270105);

// The words of the refusals for what the document states of a text: its length, something visible.
const SHAPE =
  /(passa|passam) de \d+ caracteres|no máximo \d+ caracteres|pelo menos \d+ caracteres|nenhum caractere visível/;

type Schema = Record<string, any>;
type Role = 'HOTEL' | 'DRIVER' | 'OPERATOR';
type Caller = Role | 'none';

/**
 * `key` has the colon form, as in 'GET /api/receipts/:code', and is what the contract and the
 * literals below are matched by; `template` keeps the braces for filling in. Without `roles` the
 * operation is open to a caller with no session.
 */
interface Operation {
  key: string;
  method: string;
  template: string;
  roles?: Role[];
  pathParams: Schema[];
  /**
   * The query parameters gathered into one object schema, so that values are made and broken for
   * them just as for a body.
   */
  query: Schema;
  body?: { schema: Schema; required: boolean };
  responses: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

/**
 * `multipleOfPrecision` gives the division a tolerance: 0.3 / 0.1 is 2.9999999999999996 in
 * floating point and would otherwise be refused as no multiple of 0.1.
 */
const ajv = new Ajv2020({ strict: false, allErrors: false, multipleOfPrecision: 9 });
addFormats(ajv);
/**
 * Keyed by the schema object itself, so a schema must not be changed after its first check. A copy
 * made by spreading counts as a new schema and is compiled again.
 */
const compiled = new WeakMap<Schema, ValidateFunction>();
const valid = (schema: Schema, value: unknown) => {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = ajv.compile(schema)));
  return check(value) as boolean;
};

/** The document with its one shared schema written in place, so each part compiles alone. */
function inline(value: unknown, components: Record<string, Schema>): any {
  if (Array.isArray(value)) return value.map((v) => inline(v, components));
  if (value === null || typeof value !== 'object') return value;
  // '#/components/schemas/X' is looked up as 'X'. The shared schema is returned without being
  // walked, so it must hold no `$ref` itself; each place gets the same object, which is then
  // compiled once.
  const ref = (value as Schema).$ref;
  if (typeof ref === 'string') return components[ref.split('/').pop()!];
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inline(v, components)]));
}

function operations(doc: Schema): Operation[] {
  const list: Operation[] = [];
  for (const [path, methods] of Object.entries<Schema>(doc.paths)) {
    for (const [method, op] of Object.entries<Schema>(methods)) {
      const params: Schema[] = op.parameters ?? [];
      const query = params.filter((p) => p.in === 'query');
      const json = op.requestBody?.content?.['application/json']?.schema;
      // 'get' with '/api/receipts/{code}' becomes the key 'GET /api/receipts/:code'. `body` is set
      // only where the document gives a JSON schema for it.
      list.push({
        key: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`,
        method: method.toUpperCase(),
        template: path,
        roles: op['x-roles'],
        pathParams: params.filter((p) => p.in === 'path'),
        query: {
          type: 'object',
          properties: Object.fromEntries(query.map((p) => [p.name, p.schema])),
          required: query.filter((p) => p.required).map((p) => p.name),
        },
        body: json ? { schema: json, required: op.requestBody.required === true } : undefined,
        responses: op.responses,
      });
    }
  }
  return list;
}

// ---- Values from a schema -------------------------------------------------------------------

interface Files {
  png: string;
  jpeg: string;
  pdf: string;
}

// A field's own anchored pattern makes its texts; the rule every text has only filters them.
const isAnchored = (pattern: string) =>
  pattern !== STORABLE_PATTERN && pattern.startsWith('^') && pattern.endsWith('$') && !pattern.includes('\\p');

/**
 * The order of the cases matters: an enum, a date or a file is settled before lengths and patterns
 * are looked at. Only the free texts at the end are checked against the schema here.
 */
function stringOf(schema: Schema, files: Files): fc.Arbitrary<string> {
  if (schema.enum) return fc.constantFrom(...(schema.enum as string[]));
  if (schema.format === 'date') {
    // `noInvalidDate` is needed because `toISOString` throws on an invalid date. The bounds keep
    // years at four digits, so the first ten characters are the whole day.
    return fc
      .date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2099-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(0, 10));
  }
  if (schema.contentEncoding === 'base64') {
    // Random base64 hardly ever decodes to a real image or PDF, so real files are mixed in to get
    // past a check of the content.
    return fc.oneof(
      fc.constantFrom(files.png, files.jpeg, files.pdf),
      fc.base64String({ minLength: 4, maxLength: 40 }),
    );
  }
  const minLength = schema.minLength ?? 0;
  // With a minimum of 8 and a maximum of 200, random texts run from 8 to 38 characters. Lengths
  // near 200 are left to the repeated characters below.
  const maxLength = Math.min(schema.maxLength ?? 30, minLength + 30);
  // At the limit, in characters of one UTF-16 unit and of two.
  const full = schema.maxLength <= 5000 ? ['a', '🌿'].map((c) => c.repeat(schema.maxLength)) : [];
  const texts =
    schema.pattern && isAnchored(schema.pattern)
      ? fc.stringMatching(new RegExp(schema.pattern))
      : fc.oneof(
          fc.string({ minLength, maxLength }),
          fc.string({ unit: 'grapheme', minLength, maxLength }),
          fc.constantFrom('Ana Souza', 'Rua das Flores, 12', '(21) 99876-5432', 'coleta@unidade.example'),
          ...(full.length > 0 ? [fc.constantFrom(...full)] : []),
        );
  // The fixed samples ignore the schema, and a grapheme may hold several of the code points the
  // schema counts, so some texts do not fit. The filter retries until one does, hence a schema
  // that none of these sources can satisfy would never finish.
  return texts.filter((text) => valid(schema, text));
}

/**
 * Draws a whole number of steps and multiplies back, so each result is a multiple of the step.
 * With `exclusiveMinimum` 0 and `multipleOf` 0.01 the lowest value is 0.01, one step, and the
 * small range covers 1 to 21 steps, 0.01 to 0.21. `toFixed(3)` removes floating-point noise such
 * as 0.30000000000000004, so a step finer than 0.001 would be lost.
 */
function numberOf(schema: Schema): fc.Arbitrary<number> {
  const integer = schema.type === 'integer';
  const step = integer ? 1 : (schema.multipleOf ?? 0.001);
  const low = schema.minimum ?? (schema.exclusiveMinimum !== undefined ? schema.exclusiveMinimum + step : -1000);
  const high = schema.maximum ?? (schema.exclusiveMaximum !== undefined ? schema.exclusiveMaximum - step : 1_000_000);
  const units = (n: number) => Math.round(n / step);
  // Small values name the records that exist; the rest reach the bounds.
  const toValue = (n: number) => (integer ? n : Number((n * step).toFixed(3)));
  // The first range holds the 21 lowest values at most; `Math.min` keeps it inside the bounds when
  // the whole range is narrower than that.
  return fc
    .oneof(
      fc.integer({ min: units(low), max: Math.min(units(high), units(low) + 20) }),
      fc.integer({ min: units(low), max: units(high) }),
    )
    .map(toValue);
}

/**
 * Builds a generator by walking the schema, calling itself for fields, alternatives and items. The
 * first matching form wins: a schema with both `properties` and `anyOf` is built as an object, and
 * its alternatives then act only through the filter.
 */
function valueOf(schema: Schema, files: Files): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.properties || schema.type === 'object') {
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    // Keys that are not required are sometimes left out, so optional fields are tried both present
    // and absent.
    const record = fc.record(Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, valueOf(s, files)])), {
      requiredKeys: schema.required ?? [],
    });
    // Rules on the object as a whole are met only here. With `minProperties` 1 and no required
    // key, the record may come out as {} and is drawn again.
    return record.filter((v) => valid(schema, v));
  }
  if (schema.anyOf) {
    // Each alternative with what the schema says besides (a string's type beside its formats).
    const { anyOf, ...rest } = schema;
    // {type: 'string', anyOf: [{format: 'date'}, …]} is built as {type: 'string', format: 'date'}.
    // An alternative overrides a keyword that the outer schema also has, so the result is checked
    // against the original schema.
    return fc
      .oneof(...(anyOf as Schema[]).map((s) => valueOf({ ...rest, ...s }, files)))
      .filter((v) => valid(schema, v));
  }
  switch (schema.type) {
    case 'string':
      return stringOf(schema, files);
    case 'number':
    case 'integer':
      return numberOf(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      // Arrays stop at 4 items whatever the schema allows, so `minItems` must not be above 4.
      return fc.array(valueOf(schema.items ?? {}, files), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 4, 4),
      });
    default:
      return fc.anything({ maxDepth: 1 });
  }
}

// What an invalid request puts in place of a valid value: each is tried where the schema refuses it.
const BAD_TEXTS = [
  '',
  ' ',
  'x',
  '\u0007',
  '\u008a',
  'a\u0000b',
  'NADA',
  '2024-02-30',
  '2024-1-1',
  '24:00',
  '0',
  '01',
  '-1',
  '1.5',
  '2147483648',
  '<script>',
];
/**
 * 2 ** 31 is one past the largest signed 32-bit integer, and 0.0005 is finer than the step of
 * 0.001 that numbers get by default. The texts are included so that fields of other types meet a
 * string too.
 */
const BAD_VALUES: unknown[] = [null, true, -1, 0, 0.0005, 1.5, 2 ** 31, 1e9, 100_000.5, [], {}, ...BAD_TEXTS];

/**
 * Takes a valid object and spoils one field per candidate: a required key dropped, a value
 * replaced, or a text made too long. Candidates the schema still takes are thrown away, such as
 * 'x' in a free text field, so what remains is surely invalid. When none remains the result is
 * `undefined`, which the callers must filter out.
 */
function withBadField(schema: Schema, value: Record<string, unknown>, bad: unknown[]): fc.Arbitrary<unknown> {
  const keys = Object.keys(schema.properties ?? {});
  const required: string[] = schema.required ?? [];
  // A limit of 100 gives 101 characters. Fields with no limit, or one above 5000, get no such
  // candidate.
  const long = keys
    .filter((k) => (schema.properties[k].maxLength ?? Infinity) <= 5000)
    .map((k) => ({ ...value, [k]: 'x'.repeat(schema.properties[k].maxLength + 1) }));
  const options: unknown[] = [
    ...required.map((k) => Object.fromEntries(Object.entries(value).filter(([key]) => key !== k))),
    ...keys.flatMap((k) => bad.map((b) => ({ ...value, [k]: b }))),
    ...long,
  ].filter((v) => !valid(schema, v));
  return options.length > 0 ? fc.constantFrom(...options) : fc.constant(undefined);
}

// ---- The run ---------------------------------------------------------------------------------

interface Case {
  caller: Caller;
  path: string;
  query: Record<string, string>;
  /**
   * `undefined` sends no body at all, while `null` is sent as the JSON text null.
   */
  body?: unknown;
  /** The body as sent when it is no JSON of the document: malformed, or of another type. */
  raw?: { text: string; type: string };
  /** What the request breaks of the document: nothing, a path parameter, the query or body, or the body's encoding. */
  breaks: 'nothing' | 'path' | 'input' | 'encoding';
}

/**
 * Mixes one valid variant with others that each break a single part of the request. The caller is
 * drawn independently, so a broken request may also come from a role that is refused anyway; the
 * order of checks in `expectedRefusal` settles which refusal counts.
 */
function casesOf(op: Operation, files: Files): fc.Arbitrary<Case> {
  const callers: Caller[] = op.roles ? ['none', 'HOTEL', 'DRIVER', 'OPERATOR'] : ['none'];
  const allowed = op.roles ?? (['none'] as Caller[]);
  // Favours callers who get past the role check. With a single allowed role, three draws in four
  // pick it directly and the fourth picks it one time in four, 13 in 16 altogether.
  const caller = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...allowed) }, fc.constantFrom(...callers));
  // A read may name the run's records; an action takes ids past them, since one on a real user
  // (a deactivation, a new password) would end the sessions the run uses.
  const far = fc.integer({ min: 1_000_000, max: 2_147_483_647 });
  const ids = (op.method === 'GET' ? fc.oneof(fc.integer({ min: 1, max: 40 }), far) : far).map(String);
  // Fills the placeholders from left to right: '/api/driver/stops/{stopId}/skip' with ['7'] gives
  // '/api/driver/stops/7/skip'. There must be one value for each placeholder, or the text
  // 'undefined' ends up in the path.
  const pathOf = (values: string[]) => {
    let i = 0;
    return op.template.replace(/\{\w+\}/g, () => encodeURIComponent(values[i++]));
  };
  const validPath = fc.array(ids, { minLength: op.pathParams.length, maxLength: op.pathParams.length }).map(pathOf);
  const query = valueOf(op.query, files) as fc.Arbitrary<Record<string, string>>;
  // A body the document calls optional is left out in some cases, so the route is also tried
  // without one.
  const body = op.body
    ? op.body.required
      ? valueOf(op.body.schema, files)
      : fc.option(valueOf(op.body.schema, files), { nil: undefined })
    : fc.constant(undefined);
  const good = fc.record({ caller, path: validPath, query, body, breaks: fc.constant('nothing' as const) });

  const variants: fc.Arbitrary<Case>[] = [good];
  if (op.pathParams.length > 0) {
    // '0', '01' and '1e3' would all convert to a number, yet the id pattern refuses them; they
    // show that the server goes by the pattern and not by a conversion.
    const badPath = fc
      .tuple(validPath, fc.constantFrom('abc', '0', '01', '-1', '1.5', '1e3'))
      .map(([, bad]) => pathOf(op.pathParams.map(() => bad)));
    variants.push(fc.record({ caller, path: badPath, query, body, breaks: fc.constant('path' as const) }));
  }
  if (Object.keys(op.query.properties).length > 0) {
    // A valid query is drawn first and then spoiled. Query values travel as text, so only texts
    // are put in their place.
    const badQuery = query.chain((q) => withBadField(op.query, q, BAD_TEXTS)) as fc.Arbitrary<Record<string, string>>;
    variants.push(
      fc
        .record({ caller, path: validPath, query: badQuery, body, breaks: fc.constant('input' as const) })
        .filter((c) => c.query !== undefined),
    );
  }
  if (op.body) {
    const schema = op.body.schema;
    // Bodies wrong as a whole, kept only where the schema refuses them. `constantFrom` needs at
    // least one value, so a body schema must refuse at least one of these five.
    const whole = [null, 0, 'x', [], true].filter((v) => !valid(schema, v));
    const badBody = fc.oneof(
      fc.constantFrom(...whole),
      valueOf(schema, files).chain((v) =>
        v !== null && typeof v === 'object'
          ? withBadField(schema, v as Record<string, unknown>, BAD_VALUES)
          : fc.constant(undefined),
      ),
    );
    // Without the filter, an `undefined` body would go out as no body, while the case is marked as
    // broken and a 400 is expected.
    variants.push(
      fc
        .record({ caller, path: validPath, query, body: badBody, breaks: fc.constant('input' as const) })
        .filter((c) => c.body !== undefined),
    );
  }
  if (op.method === 'POST') {
    // The first text is cut off; the second is well-formed JSON whose string holds a NUL
    // character. Both must give 400, and the two other content types 415. Each POST gets these,
    // even one with no documented body.
    const raw = fc.constantFrom(
      { text: '{"a":', type: 'application/json' },
      { text: '{"a":"\\u0000"}', type: 'application/json' },
      { text: 'a=1', type: 'application/x-www-form-urlencoded' },
      { text: 'texto', type: 'text/plain' },
    );
    variants.push(fc.record({ caller, path: validPath, query, raw, breaks: fc.constant('encoding' as const) }));
  }
  return fc.oneof(...variants);
}

/**
 * Uploads that may answer 404 for an unknown stop or route where their broken body alone would
 * give 400 or 415. The ids drawn for a POST start at a million, so this is common here. The
 * entries must match `Operation.key` letter for letter.
 */
const OWNER_FIRST = new Set([
  'POST /api/driver/stops/:stopId/evidences',
  'POST /api/driver/stops/:stopId/signature',
  'POST /api/driver/route/:routeId/delivery-proofs',
]);

/**
 * The order of the checks is the order in which the server must refuse: session, role, path, then
 * query or body. A driver sending a bad id to an operator's route is expected to get 403, not 400.
 * `undefined` means only that no refusal is foreseen; a valid request may still meet a 404 or a
 * broken rule.
 */
function expectedRefusal(op: Operation, c: Case): number | undefined {
  if (op.roles && c.caller === 'none') return 401;
  if (op.roles && !op.roles.includes(c.caller as Role)) return 403;
  // A receipt's code is no id: a text that is not one names no receipt.
  if (c.breaks === 'path') return op.key === 'GET /api/receipts/:code' ? 404 : 400;
  if (c.breaks === 'input') return 400;
  if (c.breaks === 'encoding') return c.raw!.type === 'application/json' ? 400 : 415;
  return undefined;
}

describe('the API document and the server agree', () => {
  let server: TestServer;
  let config: Config;
  let world: World;
  let doc: Schema;
  let ops: Operation[];

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    world = await buildWorld(server, config);
    const res = await api(server.url, '/api/openapi.json');
    // References are resolved before the operations are read, so the schemas they carry can be
    // compiled on their own.
    doc = inline(res.json, res.json.components.schemas);
    ops = operations(doc);
  });
  after(() => server.close());

  test('every operation documents what any route of its kind answers; the document names its servers and licence', () => {
    assert.ok(doc.servers?.length > 0 && doc.info.license?.name);
    // The counts differ if a route is served but not documented, or documented but not served.
    // HEAD routes are left out of the count.
    assert.equal(
      ops.length,
      server.app.routeTable.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD').length,
    );
    for (const op of ops) {
      const statuses = Object.keys(op.responses).map(Number);
      // The list grows with the kind of operation: a POST with roles and a path parameter must
      // document nine statuses, namely 400, 401, 403, 404, 408, 413, 414, 415 and 503.
      const expected = [400, 408];
      if (op.key !== 'GET /api/openapi.json') expected.push(503);
      if (op.roles) expected.push(401, 403);
      if (op.pathParams.length > 0) expected.push(404, 414);
      if (op.method === 'POST') expected.push(413, 415);
      for (const status of expected) assert.ok(statuses.includes(status), `${op.key} ${status}`);
      for (const param of op.pathParams) {
        // The bad ids in `casesOf` and the ambiguity test below both lean on this pattern, which
        // takes digits with no leading zero.
        if (op.key !== 'GET /api/receipts/:code') assert.equal(param.schema.pattern, '^[1-9][0-9]*$', op.key);
      }
    }
    for (const path of ['/api/collections/register', '/api/operator/register']) {
      assert.ok(doc.paths[path].get.responses['200'].content['text/csv'], path);
    }
    const replan = doc.paths['/api/operator/routes/{routeId}/replan'].post.requestBody.content['application/json'];
    assert.equal(replan.schema.minProperties, 1);
    assert.equal(doc.paths['/api/driver/stops/{stopId}/skip'].post.requestBody.required, false);
  });

  test('no two path templates match the same request path, a parameter matching only its pattern', () => {
    // Splits each template at the slashes into plain texts and, for parameters, the pattern the
    // document gives them.
    const segments = ops.map((op) => ({
      op,
      parts: op.template.split('/').map((part) => {
        const name = /^\{(\w+)\}$/.exec(part)?.[1];
        const param = name && op.pathParams.find((p) => p.name === name);
        return param ? new RegExp(param.schema.pattern) : part;
      }),
    }));
    // Tells whether some text could fit both parts. 'today' does not meet an id pattern, so a
    // fixed part may stand beside an id. Two patterns are taken to meet without being compared,
    // which errs towards reporting an ambiguity.
    const meets = (a: string | RegExp, b: string | RegExp) =>
      typeof a === 'string' && typeof b === 'string'
        ? a === b
        : typeof a === 'string'
          ? (b as RegExp).test(a)
          : typeof b === 'string'
            ? a.test(b)
            : true;
    for (const [i, a] of segments.entries()) {
      for (const b of segments.slice(i + 1)) {
        // The same template under two methods is one path, not a clash, and paths with different
        // numbers of parts cannot match the same request.
        if (a.op.template === b.op.template || a.parts.length !== b.parts.length) continue;
        const ambiguous = a.parts.every((part, k) => meets(part, b.parts[k]));
        assert.ok(!ambiguous, `${a.op.template} and ${b.op.template}`);
      }
    }
  });

  test('a method a path does not have is 405 with Allow; a too long parameter is 414 whatever the method', async () => {
    const long = '9'.repeat(101);
    // A `null` in the last column means the answer must carry no Allow header. An unknown path
    // stays 404 even with a method that other paths refuse as 405.
    for (const [method, path, status, allow] of [
      ['DELETE', '/api/auth/me', 405, 'GET, HEAD'],
      ['GET', '/api/auth/login', 405, 'POST'],
      ['PUT', '/api/operator/users/12', 405, 'GET, HEAD, POST'],
      ['GET', `/api/operator/users/${long}`, 414, null],
      ['POST', `/api/operator/users/${long}`, 414, null],
      ['DELETE', '/api/auth/nada', 404, null],
    ] as const) {
      const res = await api(server.url, path, { method, token: world.operator.token });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers.get('allow'), allow, `${method} ${path}`);
      assert.ok(typeof res.json.message === 'string' && typeof res.json.error === 'string', `${method} ${path}`);
    }
  });

  test('edits refuse a null body; required texts need a visible character; refusals name the field, not what was sent', async () => {
    const unitRes = await api(server.url, '/api/operator/units', {
      token: world.operator.token,
      body: {
        name: 'Unidade Visível',
        address: 'Rua A, 1',
        contactName: 'Ana',
        contactPhone: '(21) 3333-0000',
        contactEmail: 'a@b.example',
      },
    });
    assert.equal(unitRes.status, 201);
    // Has no name on purpose: each case below adds its own, so only the field under test is wrong.
    const unit = {
      address: 'Rua A, 1',
      contactName: 'Ana',
      contactPhone: '(21) 3333-0000',
      contactEmail: 'a@b.example',
    };
    const before = (await api(server.url, `/api/operator/units/${unitRes.json.id}`, { token: world.operator.token }))
      .json;
    // U+0007 and U+008A are control characters and U+200B is a zero-width space, so none of them
    // shows on screen. %3Cscript%3E decodes to <script>, which the refusal must not repeat.
    const cases: [string, string, unknown, RegExp][] = [
      ['POST', `/api/operator/units/${unitRes.json.id}`, null, /dados da unidade/],
      ['POST', `/api/operator/users/${world.hotelA.userId}`, null, /dados do usuário/],
      ['POST', '/api/operator/units', { ...unit, name: '\u0007' }, /nome da unidade/],
      ['POST', '/api/operator/units', { ...unit, name: 'Unidade Sino', contactPhone: '\u008a' }, /telefone/],
      ['POST', '/api/operator/users', { email: 'sino@frota.example', name: '\u0007', role: 'DRIVER' }, /nome/],
      ['POST', `/api/operator/users/${world.hotelA.userId}`, { name: '\u200b\u0007' }, /nome/],
      ['POST', '/api/operator/users', { email: '<script>@x', name: 'Ana', role: 'DRIVER' }, /e-mail/],
      ['GET', '/api/operator/users?unitId=%3Cscript%3E', undefined, /unidade/],
      ['GET', '/api/operator/audit?recordId=%3Cscript%3E', undefined, /registro/],
    ];
    for (const [method, path, body, field] of cases) {
      const res = await api(server.url, path, {
        method,
        token: world.operator.token,
        rawBody: body === undefined ? undefined : JSON.stringify(body),
      });
      assert.equal(res.status, 400, `${path} ${JSON.stringify(body)}: ${res.text}`);
      assert.match(res.json.message, field, path);
      assert.ok(!/script|\u0007|\u008a/.test(res.json.message), `echoed: ${res.json.message}`);
    }
    const sector = await api(server.url, '/api/waste', {
      token: world.hotelA.token,
      body: { type: 'ORGANIC', sector: '\u0007', weightKg: 1, refDate: '2026-01-01' },
    });
    assert.equal(sector.status, 400, sector.text);
    // Lengths are counted as the document counts them, by character: 150 emoji are 150, not 300.
    const leafy = await api(server.url, '/api/operator/units', {
      token: world.operator.token,
      body: { ...unit, name: '🌿'.repeat(150) },
    });
    assert.equal(leafy.status, 201, leafy.text);
    const after = (await api(server.url, `/api/operator/units/${unitRes.json.id}`, { token: world.operator.token }))
      .json;
    // The null edit aimed at this unit was refused, and it must also have left the stored unit
    // untouched.
    assert.deepEqual(after, before);
  });

  test('requests made from the document, valid and invalid, as each role: answers it documents, refusals of what it refuses', async () => {
    const files: Files = {
      png: world.png().toString('base64'),
      jpeg: world.jpeg('documento').toString('base64'),
      pdf: world.pdf('documento').toString('base64'),
    };
    const tokens: Record<Role, string> = {
      HOTEL: world.hotelA.token,
      DRIVER: world.driverA.token,
      OPERATOR: world.operator.token,
    };
    // The attempts that count against the login limits go last: a logout's fresh session needs a login.
    const counted = (op: Operation) => ['POST /api/auth/login', 'POST /api/auth/password'].includes(op.key);
    for (const op of [...ops.filter((op) => !counted(op)), ...ops.filter(counted)]) {
      // Ending the caller's sessions would leave the rest of the run without them.
      const ownSession = op.key === 'POST /api/auth/logout' || op.key === 'POST /api/auth/logout-all';
      // The route's own Zod schema, found by the same key. It gives a second check, of the
      // document against the code that validates the body.
      const entry = (contract as Record<string, { body?: z.ZodType }>)[op.key as RouteKey];
      // Each operation gets its own run with the same seed. `endOnFailure` stops at the first
      // failing case instead of shrinking it, which would send many more requests to the shared
      // server.
      await fc.assert(
        fc.asyncProperty(casesOf(op, files), async (c) => {
          const search = new URLSearchParams(c.query).toString();
          const token =
            c.caller === 'none'
              ? undefined
              : ownSession && c.caller === 'HOTEL'
                ? await world.make.session()
                : tokens[c.caller];
          // Only the hotel's cases get a throwaway session for the two logouts. Sending a driver's
          // or operator's case would end the token that later operations use.
          if (ownSession && c.caller !== 'none' && c.caller !== 'HOTEL') return;
          const res = await api(server.url, c.path + (search ? `?${search}` : ''), {
            method: op.method,
            token,
            rawBody: c.raw?.text ?? (op.body && c.body !== undefined ? JSON.stringify(c.body) : undefined),
            headers: c.raw
              ? { 'content-type': c.raw.type }
              : op.body && c.body !== undefined
                ? { 'content-type': 'application/json' }
                : {},
          });
          const where = `${op.key} ${c.caller} ${c.path}?${search} ${JSON.stringify(c.raw ?? c.body)?.slice(0, 200)} → ${res.status} ${res.text.slice(0, 200)}`;
          // A 503 may still pass, if the document lists it; any other server error fails even when
          // documented.
          assert.ok(res.status < 500 || res.status === 503, where);
          const documented = op.responses[String(res.status)];
          assert.ok(documented, `undocumented status: ${where}`);
          // 'application/json; charset=utf-8' is cut to 'application/json', the form in which the
          // document lists its content types.
          const type = (res.headers.get('content-type') ?? '').split(';')[0];
          const content = documented.content?.[type];
          assert.ok(content, `undocumented content type ${type}: ${where}`);
          if (type === 'application/json')
            assert.ok(valid(content.schema!, res.json), `answer off its schema: ${where}`);
          // By now the answer has been held against the document, so even a 429 must be documented
          // before the case may end early.
          const refusal = expectedRefusal(op, c);
          // A caller over the attempt limits is refused before anything else is looked at.
          if (res.status === 429) return;
          if (refusal !== undefined) {
            // An upload is refused for a stop or route not the caller's before its body is read.
            const foreign = res.status === 404 && OWNER_FIRST.has(op.key) && c.breaks !== 'path';
            // Only a refusal for the body gives way to the 404. A missing session or a wrong role
            // must still win over it.
            if (foreign && (refusal === 400 || refusal === 415)) return;
            assert.equal(res.status, refusal, where);
          } else if (c.body !== undefined && entry.body) {
            // A body the document takes passes the route's own shape check.
            const parsed = entry.body.safeParse(c.body);
            assert.ok(
              parsed.success,
              `the route refuses a body the document takes: ${where} ${parsed.error?.issues[0]?.message}`,
            );
          }
          // What the document takes may break a rule (a day past, a file that is no PDF), never the shape.
          if (refusal === undefined && res.status === 400) {
            const message: string = res.json.message;
            assert.ok(
              ![INVALID_INPUT, UNSTORABLE_TEXT].includes(message) && !SHAPE.test(message),
              `refused for its shape: ${where}`,
            );
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true, includeErrorInReport: true },
      );
    }
  });
});
