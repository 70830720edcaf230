/*
 * Fills a 1 MiB storage quota over HTTP and checks which upload is the first to be refused. The
 * tests share one server and one files directory, and stored bytes stay between tests, so each
 * test uploads as a user or unit whose quota is still empty. Refusals are checked twice: by the
 * 413 answer, and on disk through the number of files kept. Driver uploads need a route planned
 * for today and started first, which the tests set up with planRoute and the driver's own calls.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/routing/planning.js';
import { dateInZone } from '../src/lib/time.js';
import { addUser, api, domainCast, freshTestEnv, login, newOrder, startServer, type TestServer } from './helpers.js';
import { testPng } from './security/world.js';
import { until } from './until.js';

const KIB = 1024;
const QUOTA_MESSAGE = {
  message: 'Cota de armazenamento esgotada. Fale com a operação.',
  error: 'STORAGE_QUOTA_EXCEEDED',
};
// A file of exactly `bytes`, of the kind each route takes.
const pdfOf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 9, 0x20)]);
/**
 * The four header bytes count towards the size, as the nine of the PDF header do above. A size
 * below the header's length would make Buffer.alloc throw.
 */
const jpegOf = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]);

describe('storage quota (KORVAL_STORAGE_QUOTA_MB=1)', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  const today = dateInZone(new Date(), 'America/Sao_Paulo');

  const makeOrder = (token: string) => newOrder(server.url, token, today);
  const mtr = (token: string, orderId: number, bytes: number) =>
    api(server.url, '/api/mtr/upload', { token, body: { orderId, dataBase64: pdfOf(bytes).toString('base64') } });
  // Counts the files of all users together, so a test that follows others must compare with a
  // count taken at its own start.
  const stored = () => readdirSync(join(config.dataDir, 'files')).length;

  before(async () => {
    ({ config } = await freshTestEnv({ KORVAL_STORAGE_QUOTA_MB: '1', KORVAL_UPLOADS_MAX_PER_USER: '8' }));
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test("a unit's MTR uploads stop at the quota, parallel ones included; another unit's count apart", async () => {
    const orderA = await makeOrder(cast.tokenA);
    // Three files make 900 KiB and a fourth would make 1200, over the 1024 allowed. If parallel
    // uploads were checked against the stored total alone, without one another, more than three
    // could pass.
    const results = await Promise.all(Array.from({ length: 6 }, () => mtr(cast.tokenA, orderA, 300 * KIB)));
    // Which three of the six win is not determined, so the statuses are sorted before they are
    // compared.
    const statuses = results.map((r) => r.status).sort();
    assert.deepEqual(statuses, [201, 201, 201, 413, 413, 413]);
    for (const r of results.filter((x) => x.status === 413)) assert.deepEqual(r.json, QUOTA_MESSAGE);
    // Room left for one small file (used + size may reach the quota exactly), then none.
    assert.equal((await mtr(cast.tokenA, orderA, 124 * KIB)).status, 201);
    // 900 + 124 KiB is exactly 1024, so even these ten bytes, the header and one space, no longer
    // fit.
    const full = await mtr(cast.tokenA, orderA, 10);
    assert.equal(full.status, 413);
    assert.deepEqual(full.json, QUOTA_MESSAGE);
    // A refused file is removed just after its answer.
    await until(() => stored() === 4, 'the 4 accepted files kept, no other');

    const orderB = await makeOrder(cast.tokenB);
    assert.equal((await mtr(cast.tokenB, orderB, 300 * KIB)).status, 201);
  });

  test('each stored file counts at its size rounded up to 4 KiB: tiny signatures cannot go on for ever', async () => {
    await addUser(server, config, { email: 'miudo@x.example', role: 'DRIVER' });
    const token = await login(server.url, 'miudo@x.example');
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail: 'miudo@x.example',
      date: today,
      start: '07:30',
      orders: [String(await makeOrder(cast.tokenA))],
      today,
    });
    const stopId = (await api(server.url, '/api/driver/route/today', { token })).json.stops[0].id;
    const call = (path: string, body: unknown) => api(server.url, path, { token, body });
    assert.equal((await call(`/api/driver/route/${routeId}/start`, {})).status, 200);
    assert.equal((await call(`/api/driver/stops/${stopId}/arrive`, {})).status, 200);
    // 1020 KiB is a whole number of 4 KiB blocks (255), so rounding adds nothing here and exactly
    // one block is left.
    const big = { dataBase64: jpegOf(1020 * KIB).toString('base64'), mime: 'image/jpeg' };
    assert.equal((await call(`/api/driver/stops/${stopId}/evidences`, big)).status, 201);
    // 4 KiB left: one signature of a few dozen bytes takes all of it.
    const png = testPng(1, 1);
    assert.ok(png.length < 100);
    const sign = () =>
      call(`/api/driver/stops/${stopId}/signature`, { signerName: 'Ana Lima', dataBase64: png.toString('base64') });
    assert.equal((await sign()).status, 201);
    // The first signature counted as 4 KiB and brought the total to 1024. Counted at its real
    // size, under 100 bytes, it would have left room for dozens more. That this signing would
    // replace the first one does not free any room for it.
    const refused = await sign();
    assert.equal(refused.status, 413, refused.text);
    assert.deepEqual(refused.json, QUOTA_MESSAGE);
  });

  test("a driver's evidences and delivery proofs share one quota", async () => {
    const orders = [await makeOrder(cast.tokenA), await makeOrder(cast.tokenA)];
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail: 'driver@x.example',
      date: today,
      start: '07:30',
      orders: orders.map(String),
      today,
    });
    const call = (path: string, body: unknown) => api(server.url, path, { token: cast.driver, body });
    assert.equal((await call(`/api/driver/route/${routeId}/start`, {})).status, 200);
    const stops = (await api(server.url, '/api/driver/route/today', { token: cast.driver })).json.stops;
    const photo = (bytes: number) => ({ dataBase64: jpegOf(bytes).toString('base64'), mime: 'image/jpeg' });
    // Files of the earlier tests are still in the directory, so the count below is relative to
    // this one.
    const before = stored();
    assert.equal((await call(`/api/driver/stops/${stops[0].id}/evidences`, photo(600 * KIB))).status, 201);
    // With 600 KiB used, 500 more would make 1100 and is refused, while 400 makes 1000 and passes.
    // The 30 KiB evidence after that would need 32 once rounded, 1032 in all.
    const proof = await call(`/api/driver/route/${routeId}/delivery-proofs`, photo(500 * KIB));
    assert.equal(proof.status, 413);
    assert.deepEqual(proof.json, QUOTA_MESSAGE);
    assert.equal((await call(`/api/driver/route/${routeId}/delivery-proofs`, photo(400 * KIB))).status, 201);
    const evidence = await call(`/api/driver/stops/${stops[1].id}/evidences`, photo(30 * KIB));
    assert.equal(evidence.status, 413);
    await until(() => stored() === before + 2, 'the 2 accepted files kept, no other');
    // The file limit still answers with its own message.
    const big = await call(`/api/driver/stops/${stops[1].id}/evidences`, photo(10 * 1024 * KIB + 1));
    assert.equal(big.status, 413);
    assert.match(big.json.message, /limite de 10 MB/);
  });
});
