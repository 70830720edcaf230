import { createHmac, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Config } from '../../src/config.js';
import type { Role } from '../../src/db/schema.js';
import { planRoute } from '../../src/routing/planning.js';
import type { Period } from '../../src/http/input.js';
import { dateInZone } from '../../src/lib/time.js';
import { addUnit, addUser, api, login, TEST_SECRET, type TestServer } from '../helpers.js';

export interface DriverRoute {
  routeId: number;
  stopId: number;
  orderId: number;
  evidenceId?: number;
  proofId?: number;
}

/** One signed-in caller of the matrix. */
export interface Caller {
  token: string;
  userId: number;
}

/**
 * The data the security suites run against: unit A's hotel user owns everything the sample
 * requests name, unit B's (and driver B) must never see a byte of it. A domain that adds
 * routes adds what its samples need here (and its markers to `markers`).
 */
export interface World {
  url: string;
  server: TestServer;
  config: Config;
  hotelA: Caller;
  hotelB: Caller;
  driverA: Caller;
  driverB: Caller;
  operator: Caller;
  /** A hotel user of unit A that is then deactivated. */
  deactivated: Caller;
  /** Texts found only in unit A's (and driver A's) data. */
  markers: string[];
  period: Period;
  /** Periods the operator's lists take (at most 366 days): of the world's scheduled days, of its collections. */
  scheduled: Period;
  collected: Period;
  a: { requestId: number; orderId: number; docId: number };
  /** Makes fresh records of unit A, for samples that change what they touch. */
  make: {
    request(token?: string): Promise<number>;
    order(token?: string): Promise<number>;
    /** A route of driver A (today, then the days after) with one stop on a new order of unit A, taken as far as `until`. */
    route(until?: RouteStage): Promise<DriverRoute>;
    /** A fresh token of a hotel user of unit A kept for samples that end sessions, so the world's tokens stay valid. */
    session(): Promise<string>;
  };
  pdf: (marker: string) => Buffer;
  jpeg: (marker: string) => Buffer;
  /** A real, small PNG (a signature). */
  png: () => Buffer;
}

/** How far a sample route is taken: "collected" also collects its stop (12.5 kg), so its order is DONE. */
export type RouteStage = 'planned' | 'started' | 'arrived' | 'evidenced' | 'collected';

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A grayscale PNG of the given size with a dark diagonal, made with zlib. */
export function testPng(width = 8, height = 4): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // depth
  ihdr[9] = 0; // grayscale
  const rows = Buffer.alloc((width + 1) * height, 255);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    rows[y * (width + 1) + 1 + Math.min(width - 1, y)] = 0;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An HS256 token made by hand, so the suites do not depend on the server's JWT library. */
export function forgeToken(
  claims: Record<string, unknown>,
  secret: string = TEST_SECRET,
  header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' },
): string {
  const unsigned = `${b64url(header)}.${b64url(claims)}`;
  if (header.alg === 'none') return `${unsigned}.`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

export async function buildWorld(server: TestServer, config: Config): Promise<World> {
  const tag = randomBytes(4).toString('hex');
  const markers = [`MARCA-A-${tag}`, `Unidade Alfa ${tag}`, `MTR-A-${tag}`, `arquivo-a-${tag}.pdf`];
  const unitA = await addUnit(server.database, markers[1]);
  const unitB = await addUnit(server.database, `Unidade Beta ${tag}`);
  const user = async (email: string, role: Role, unitId?: number): Promise<Caller> => {
    const created = await addUser(server, config, { email, role, unitId });
    return { token: await login(server.url, email), userId: created.id };
  };
  const hotelA = await user(`a-${tag}@hotel.example`, 'HOTEL', unitA.id);
  const hotelB = await user(`b-${tag}@hotel.example`, 'HOTEL', unitB.id);
  const driverA = await user(`da-${tag}@driver.example`, 'DRIVER');
  const driverB = await user(`db-${tag}@driver.example`, 'DRIVER');
  const operator = await user(`op-${tag}@operador.example`, 'OPERATOR');
  const deactivated = await user(`off-${tag}@hotel.example`, 'HOTEL', unitA.id);
  const sessionEmail = `sair-${tag}@hotel.example`;
  await addUser(server, config, { email: sessionEmail, role: 'HOTEL', unitId: unitA.id });
  // The password sample changes this user's password: each session starts from the first one.
  const { password_hash: sessionHash } = await server.database.db
    .selectFrom('users')
    .select('password_hash')
    .where('email', '=', sessionEmail)
    .executeTakeFirstOrThrow();
  const session = async () => {
    await server.database.db
      .updateTable('users')
      .set({ password_hash: sessionHash })
      .where('email', '=', sessionEmail)
      .execute();
    return login(server.url, sessionEmail);
  };
  await server.database.db.updateTable('users').set({ active: 0 }).where('id', '=', deactivated.userId).execute();

  const pdf = (marker: string) => Buffer.from(`%PDF-1.4\n${marker}\n%%EOF\n`);
  const request = async (token = hotelA.token) => {
    const notes = token === hotelA.token ? markers[0] : 'Coleta da outra unidade';
    const res = await api(server.url, '/api/collections/requests', {
      token,
      body: { scheduledDate: '2099-01-01', window: 'MORNING', notes },
    });
    if (res.status !== 201) throw new Error(`world: request ${res.status} ${res.text}`);
    return res.json.id as number;
  };
  const order = async (token = hotelA.token) => {
    const res = await api(server.url, `/api/collections/orders/from-request/${await request(token)}`, {
      token,
      body: {},
    });
    if (res.status !== 201) throw new Error(`world: order ${res.status} ${res.text}`);
    return res.json.id as number;
  };
  const requestId = await request();
  const orderId = await order();
  const doc = await api(server.url, '/api/mtr/upload', {
    token: hotelA.token,
    body: { orderId, filename: markers[3], mtrNumber: markers[2], dataBase64: pdf(markers[0]).toString('base64') },
  });
  if (doc.status !== 201) throw new Error(`world: upload ${doc.status} ${doc.text}`);
  // unit B has records of its own, so its lists are not empty by accident
  await order(hotelB.token);
  const waste = await api(server.url, '/api/waste', {
    token: hotelA.token,
    body: { type: 'PLASTIC', sector: markers[0], weightKg: 3, refDate: '2099-01-01', notes: markers[0] },
  });
  if (waste.status !== 201) throw new Error(`world: waste ${waste.status} ${waste.text}`);

  const jpeg = (marker: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(marker)]);
  const driverEmail = `da-${tag}@driver.example`;
  // one route per driver and date: each sample route gets a day of its own
  let day = 0;
  const nextDay = () => dateInZone(new Date(Date.now() + day++ * 86_400_000), config.tz);
  const drive = (path: string, body: unknown = {}) => api(server.url, path, { token: driverA.token, body });
  const route = async (until: RouteStage = 'planned'): Promise<DriverRoute> => {
    const orderId = await order();
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail,
      date: nextDay(),
      start: '07:30',
      orders: [String(orderId)],
      today: dateInZone(new Date(), config.tz),
    });
    const stop = await server.database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .executeTakeFirstOrThrow();
    const made: DriverRoute = { routeId, stopId: stop.id, orderId };
    if (until === 'planned') return made;
    await drive(`/api/driver/route/${routeId}/start`);
    if (until === 'started') return made;
    await drive(`/api/driver/stops/${stop.id}/arrive`);
    if (until === 'arrived') return made;
    const evidence = await drive(`/api/driver/stops/${stop.id}/evidences`, {
      filename: markers[3].replace('.pdf', '.jpg'),
      dataBase64: jpeg(markers[0]).toString('base64'),
    });
    const proof = await drive(`/api/driver/route/${routeId}/delivery-proofs`, {
      dataBase64: jpeg(markers[0]).toString('base64'),
    });
    if (evidence.status !== 201 || proof.status !== 201)
      throw new Error(`world: photos ${evidence.text} ${proof.text}`);
    const photos = { ...made, evidenceId: evidence.json.id as number, proofId: proof.json.id as number };
    if (until === 'evidenced') return photos;
    const collected = await drive(`/api/driver/stops/${stop.id}/collect`, {
      collectedWeightKg: 12.5,
      notes: markers[0],
    });
    if (collected.status !== 200) throw new Error(`world: collect ${collected.text}`);
    return photos;
  };

  return {
    url: server.url,
    server,
    config,
    hotelA,
    hotelB,
    driverA,
    driverB,
    operator,
    deactivated,
    markers,
    period: { start: '2000-01-01', end: '2099-12-31' },
    scheduled: { start: '2099-01-01', end: '2099-12-31' },
    collected: {
      start: dateInZone(new Date(Date.now() - 86_400_000), config.tz),
      end: dateInZone(new Date(Date.now() + 300 * 86_400_000), config.tz),
    },
    a: { requestId, orderId, docId: doc.json.id },
    make: { request, order, route, session },
    pdf,
    jpeg,
    png: () => testPng(),
  };
}
