/*
 * Holds the API contract against what the server really sends. A small Fastify app first shows
 * that answers are cut down to their schema and that a route without a contract cannot be
 * registered. Then one running server, with one world of sample data, is compared with its OpenAPI
 * document and asked for every route in ROUTES. Each JSON answer is parsed by its schema and also
 * walked by unnamed, which finds fields that the parse alone could let through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import type { z } from 'zod';
import type { Config } from '../src/config.js';
import { contract, type RouteKey } from '../src/contract/index.js';
import { isFileAnswer, jsonSchemaOf, type JsonSchema } from '../src/contract/jsonSchema.js';
import { installContract } from '../src/http/contract.js';
import { keptReplies } from '../src/cache/keptReplies.js';
import { syncGenerations } from '../src/cache/generations.js';
import { addUser, api, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { methodOf, ROUTES, samplePath } from './security/routes.js';
import { buildWorld, type World } from './security/world.js';

/** Where the answer holds a field its JSON Schema does not name (objects without additionalProperties). */
function unnamed(value: unknown, schema: JsonSchema, at = '$'): string[] {
  // One option that names everything is enough. With options naming {a} and {a, b} and closed to
  // other keys, {a: 1, b: 2} gives ['$.b'] and [], so the result is empty. When none fits, the
  // first option's list is reported.
  if (Array.isArray(schema.anyOf)) {
    const options = (schema.anyOf as JsonSchema[]).map((s) => unnamed(value, s, at));
    return options.find((o) => o.length === 0) ?? options[0];
  }
  // The index goes into the path, so a stray field reads like $.items[2].debug.
  if (Array.isArray(value) && schema.items)
    return value.flatMap((v, i) => unnamed(v, schema.items as JsonSchema, `${at}[${i}]`));
  // Plain values have no fields to name. An array only gets here when its schema has no items.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  const rest = schema.additionalProperties;
  // A named property is checked by its own schema, any other key by the additionalProperties
  // schema if there is one. Only an explicit false makes a key count as unnamed: {id: 1, debug:
  // 'x'} with just id named gives ['$.debug'].
  return Object.entries(value).flatMap(([key, v]) => {
    if (properties[key]) return unnamed(v, properties[key], `${at}.${key}`);
    if (rest && typeof rest === 'object') return unnamed(v, rest as JsonSchema, `${at}.${key}`);
    return rest === false ? [`${at}.${key}`] : [];
  });
}

test('an answer leaves with only what its schema names, kept or not; a route without a contract fails at start', async () => {
  const app = Fastify();
  // This has to precede the routes, since the contract is looked up as each route is added.
  installContract(app);
  app.decorateRequest('scope', null);
  // There is no login in this app, so the hook gives each request a user scope directly.
  app.addHook('onRequest', async (request) => {
    request.scope = { kind: 'user', id: 1 };
  });
  // The generation stays the same, so nothing marks a kept reply as outdated between requests.
  const keep = keptReplies(syncGenerations(() => 'unchanged'));
  const user = { id: 1, email: 'a@b.example', name: 'A', role: 'DRIVER', active: true, unit_id: null };
  // One surplus field is nested and one is at the top, so trimming is tried at both depths.
  const leaky = { user: { ...user, password_hash: '$argon2id$segredo' }, mustChangePassword: false, debug: 'interno' };
  app.get('/api/auth/me', { config: { roles: ['DRIVER'] } }, async (request, reply) =>
    request.query && 'kept' in (request.query as object) ? keep(request, reply, 'me', async () => leaky) : leaky,
  );
  // The plain answer comes first, then the kept one twice, so that the second can come from the
  // cache. The route tests for the key kept, as a bare ?kept has an empty value.
  for (const url of ['/api/auth/me', '/api/auth/me?kept', '/api/auth/me?kept']) {
    const res = await app.inject({ url });
    assert.deepEqual(res.json(), { user, mustChangePassword: false }, url);
  }
  const bare = Fastify();
  installContract(bare);
  // The throw comes from registration itself, before any request is made.
  assert.throws(() => bare.get('/api/sem-contrato', async () => ({})), /GET \/api\/sem-contrato não tem contrato/);
  await app.close();
});

describe('the API contract', () => {
  let server: TestServer;
  let config: Config;
  let world: World;

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    world = await buildWorld(server, config);
    await addUser(server, config, { email: 'contrato@frota.example', role: 'DRIVER' });
  });
  after(() => server.close());

  test('/api/openapi.json lists every registered route with its parameters, answers and roles; no secret in it', async () => {
    const res = await api(server.url, '/api/openapi.json');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const doc = res.json;
    assert.equal(doc.openapi, '3.1.0');
    const registered = server.app.routeTable.filter((r) => r.url.startsWith('/api/'));
    assert.ok(registered.length >= 28);
    for (const { method, url, key } of registered) {
      // Fastify writes a parameter as :docId, OpenAPI as {docId}.
      const path = url.replace(/:(\w+)/g, '{$1}');
      const op = doc.paths[path]?.[method.toLowerCase()];
      assert.ok(op, `${key} is not in the document`);
      // Roles are compared with the tests' own table, so a registered route must be listed there
      // too.
      const expected = ROUTES[key].roles;
      // The roles are compared as sets: both sides are copied before sorting, which leaves the
      // shared table in its order.
      if (expected === 'public') assert.deepEqual(op.security, [], key);
      else assert.deepEqual([...op['x-roles']].sort(), [...expected].sort(), key);
      // With the g flag, match returns whole matches, colon included, hence the slice(1) below.
      for (const name of url.match(/:(\w+)/g) ?? []) {
        assert.ok(
          op.parameters.some((p: { name: string; in: string }) => p.in === 'path' && p.name === name.slice(1)),
          key,
        );
      }
      const entry = contract[key as RouteKey];
      for (const status of [...Object.keys(entry.responses), ...entry.errors.map(String)]) {
        assert.ok(op.responses[status], `${key} ${status}`);
      }
      if ('body' in entry) assert.ok(op.requestBody.content['application/json'].schema, key);
    }
    const collect = doc.paths['/api/driver/stops/{stopId}/collect'].post;
    assert.deepEqual(collect.requestBody.content['application/json'].schema.required, ['collectedWeightKg']);
    assert.equal(
      doc.paths['/api/mtr/download/{docId}'].get.responses['200'].content['application/pdf'].schema.format,
      'binary',
    );
    // The signing secret is searched for only when the configuration holds one; on PostgreSQL it
    // can be undefined.
    const secrets = ['senha-forte-1', ...(config.jwtSecret ? [Buffer.from(config.jwtSecret).toString()] : [])];
    for (const secret of secrets) assert.ok(!res.text.includes(secret), 'a secret in the document');
  });

  test("every owner's answer is what its schema says, and names nothing the schema does not", async () => {
    // Routes run one after another in the same world, so what one sample writes is there for the
    // next.
    for (const [key, route] of Object.entries(ROUTES)) {
      const entry = contract[key as RouteKey];
      // The login's sample is a refused one: here a real login.
      const sample =
        key === 'POST /api/auth/login'
          ? { path: '/api/auth/login', body: { email: 'contrato@frota.example', password: 'senha-forte-1' } }
          : await route.sample(world);
      const owner = route.owner === 'driver' ? world.driverA : world.hotelA;
      const res = await api(world.url, samplePath(sample), {
        method: methodOf(key),
        body: sample.body,
        token: route.roles === 'public' ? undefined : (sample.token ?? owner.token),
      });
      // The lookup uses the status that really came back, so one the contract does not list as a
      // response fails here.
      const answer = (entry.responses as Record<number, z.ZodType | { file: readonly string[] }>)[res.status];
      assert.ok(answer, `${key}: ${res.status} is not a documented success`);
      // A file has no JSON to parse: its content type is checked, and the second request is
      // skipped as well.
      if (isFileAnswer(answer)) {
        assert.ok(answer.file.includes(res.headers.get('content-type') ?? ''), key);
        continue;
      }
      const parsed = answer.safeParse(res.json);
      assert.ok(parsed.success, `${key}: ${parsed.error?.message} in ${res.text.slice(0, 300)}`);
      // This looks at the raw JSON, because a zod object drops unknown keys by default and still
      // reports success.
      assert.deepEqual(unnamed(res.json, jsonSchemaOf(answer, 'output')), [], key);
      // Asked again (a kept answer, where the database can tell it is unchanged), the same shape.
      if (methodOf(key) === 'GET') {
        const again = await api(world.url, samplePath(sample), {
          token: route.roles === 'public' ? undefined : (sample.token ?? owner.token),
        });
        assert.ok(answer.safeParse(again.json).success, `${key} asked again`);
      }
    }
  });
});
