/*
 * Sends each API route the requests of callers who should not get the owner's data, then one from
 * the owner. The expectations come from the ROUTES table; rows() turns an entry into a list of
 * callers, and a generated test per route plays them in turn. Marker texts planted in the owners'
 * records show whether an answer leaks. Each owner's answer adds the markers it shows to a shared
 * set, which the last test compares with the full list, so that test needs the others to have run
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Role } from '../src/db/schema.js';
import { api, freshTestEnv, startServer, type TestServer } from './helpers.js';
import { methodOf, ROUTES, samplePath, type RouteExpectation } from './security/routes.js';
import { buildWorld, forgeToken, type World } from './security/world.js';

/**
 * A row without `authorization` sends no such header at all.
 */
interface Row {
  caller: string;
  authorization?: string;
  /** The status expected, 'own' for a 2xx that shows only the caller's data, 'served' for a 2xx of the owner's. */
  expect: number | 'own' | 'served';
}

function rows(w: World, route: RouteExpectation): Row[] {
  const owner = route.owner === 'driver' ? w.driverA : w.hotelA;
  const now = Math.floor(Date.now() / 1000);
  // The forged tokens name the real owner, so a server that skipped the signature or the expiry
  // would serve them and fail the test.
  const claims = { sub: String(owner.userId), iat: now, exp: now + 3600 };
  const bearer = (token: string) => `Bearer ${token}`;
  const list: Row[] = [
    { caller: 'no token', expect: 401 },
    { caller: 'garbage', authorization: 'Bearer abc.def.ghi', expect: 401 },
    { caller: 'not bearer', authorization: `Basic ${owner.token}`, expect: 401 },
    {
      caller: 'another secret',
      authorization: bearer(forgeToken(claims, 'another-secret-that-is-long-enough-too')),
      expect: 401,
    },
    { caller: 'alg none', authorization: bearer(forgeToken(claims, '', { alg: 'none', typ: 'JWT' })), expect: 401 },
    {
      caller: 'expired',
      authorization: bearer(forgeToken({ ...claims, iat: now - 7200, exp: now - 3600 })),
      expect: 401,
    },
    { caller: 'deactivated user', authorization: bearer(w.deactivated.token), expect: 401 },
  ];
  // A public route refuses nobody, so these rows' 401 is not compared for it; they still check for
  // server errors and markers.
  if (route.roles === 'public') return list;
  const byRole: Record<Role, World['hotelA']> = { HOTEL: w.hotelA, DRIVER: w.driverA, OPERATOR: w.operator };
  // A valid user of a role the route does not admit gets 403: known, but not allowed.
  for (const role of Object.keys(byRole) as Role[]) {
    if (!route.roles.includes(role))
      list.push({ caller: `role ${role}`, authorization: bearer(byRole[role].token), expect: 403 });
  }
  // Same role as the owner, but another account. The answer is 404 rather than 403, so it does not
  // reveal that the record exists, unless the route lists the caller's own data.
  if (route.foreign !== 'none') {
    const other = route.owner === 'driver' ? w.driverB : w.hotelB;
    list.push({
      caller: route.owner === 'driver' ? 'another driver' : 'another unit',
      authorization: bearer(other.token),
      expect: route.foreign === 'own' ? 'own' : 404,
    });
  }
  for (const role of route.servedToo ?? []) {
    list.push({ caller: `role ${role}, served too`, authorization: bearer(byRole[role].token), expect: 'served' });
    // Drivers are served only their own records here, so a second driver must still get 404.
    if (role === 'DRIVER') list.push({ caller: 'another driver', authorization: bearer(w.driverB.token), expect: 404 });
  }
  return list;
}

describe('authorization matrix', () => {
  let server: TestServer;
  let world: World;
  const seenByOwner = new Set<string>();

  before(async () => {
    const { config } = await freshTestEnv();
    server = await startServer(config);
    world = await buildWorld(server, config);
  });
  after(() => server.close());

  test('every /api route of the route table has an entry in the expectations, and every entry a route', () => {
    const registered = server.app.routeTable.filter((r) => r.url.startsWith('/api/')).map((r) => r.key);
    // The keys are compared both ways: a new route without an entry fails here, and so does an
    // entry left behind by a removed route.
    const missing = registered.filter((key) => !(key in ROUTES));
    assert.deepEqual(missing, [], 'routes without an entry in server/test/security/routes.ts');
    const stale = Object.keys(ROUTES).filter((key) => !registered.includes(key));
    assert.deepEqual(stale, [], 'entries in server/test/security/routes.ts naming no route');
  });

  // The tests are declared while the file loads, before the setup has run, so `world` may be read
  // only inside their bodies.
  for (const [key, route] of Object.entries(ROUTES)) {
    test(`${key}: every caller but its owner is refused, and none sees the owner's data`, async () => {
      // One sample serves all the callers and then the owner, so a refused request that changed or
      // removed the record would show up at the end.
      const sample = await route.sample(world);
      const method = methodOf(key);
      for (const row of rows(world, route)) {
        const res = await api(world.url, samplePath(sample), {
          method,
          body: sample.body,
          headers: row.authorization ? { authorization: row.authorization } : {},
        });
        const what = `${key} as ${row.caller}: ${res.status} ${res.text.slice(0, 200)}`;
        assert.ok(res.status < 500, what);
        // Everyone gets the same 200 here, so neither the row's expectation nor the markers apply.
        if (route.servedToAnyone) {
          assert.equal(res.status, 200, what);
          continue;
        }
        if (row.expect === 'served') {
          // a caller who may read the owner's record: served, and the markers are theirs to see
          assert.ok(res.status >= 200 && res.status < 300, what);
          continue;
        }
        if (row.expect === 'own') {
          assert.ok(res.status >= 200 && res.status < 300, what);
        } else if (route.roles !== 'public') {
          assert.equal(res.status, row.expect, what);
          // A refusal carries these two fields and nothing else; an answer without JSON fails too.
          assert.deepEqual(Object.keys(res.json ?? {}).sort(), ['error', 'message'], what);
        }
        // Reached by refusals, by callers shown their own data and by public routes.
        for (const marker of world.markers) assert.ok(!res.text.includes(marker), `${what} shows ${marker}`);
      }
      if (route.roles === 'public') return;
      // the sample is real: its owner, asked last, is served
      const owner = route.owner === 'driver' ? world.driverA : world.hotelA;
      // Asked last because the request may use up the sample, as a deletion would.
      const own = await api(world.url, samplePath(sample), {
        method,
        body: sample.body,
        token: sample.token ?? owner.token,
      });
      assert.ok(own.status >= 200 && own.status < 300, `${key} as its owner: ${own.status} ${own.text.slice(0, 200)}`);
      for (const marker of world.markers) if (own.text.includes(marker)) seenByOwner.add(marker);
    });
  }

  test('the owner does see every marker, so their absence above means something', () => {
    // A marker that no owner was shown would make its absence elsewhere prove nothing. Run alone,
    // this test finds the set empty and fails.
    assert.deepEqual([...seenByOwner].sort(), [...world.markers].sort());
  });
});
