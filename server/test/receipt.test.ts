/*
 * Drives one server over HTTP through the life of a collection, from the hotel's request to the
 * driver's signature and the PDF receipt, and reads the database, the stored files and the text of
 * the PDF to check the result. stopAt takes a new order as far as a test needs; sign and receipt
 * then act on it. PNG builders at the top make images that are broken in one chosen way or are of
 * an exact size. The tests share the server, the users and the unit, so a test that changes shared
 * rows has to restore them, and a few counts depend on the order of the tests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/routing/planning.js';
import { signaturePngBase64 } from '../../src/driver/signaturePng.js';
import { dateInZone } from '../src/lib/time.js';
import { addUnit, addUser, api, freshTestEnv, login, startServer, type TestServer } from './helpers.js';
import { testPng } from './security/world.js';

/** The text of every page of a PDF, as a reader extracts it. */
async function pdfText(bytes: ArrayBuffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // a copy: pdf.js takes the buffer it is given
  const doc = await getDocument({ data: new Uint8Array(bytes.slice(0)), verbosity: 0 }).promise;
  // Checked here, so each test that reads a receipt through this helper also checks that it is a
  // single A4 page.
  assert.equal(doc.numPages, 1, 'one page');
  const page = await doc.getPage(1);
  // page.view holds the corners x0, y0, x1, y1 in points; with the origin at 0 the last two are
  // the width and height. A4 is about 595.28 by 841.89, hence the rounding.
  const [, , width, height] = page.view;
  assert.deepEqual([Math.round(width), Math.round(height)], [595, 842], 'A4');
  const content = await page.getTextContent();
  // Items without str are marks, not text. The items are joined by line breaks, so a phrase looked
  // up in the result is found only if the PDF draws it as one item.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
}

const png = (w?: number, h?: number) => testPng(w, h).toString('base64');

/**
 * Builds one PNG chunk: data length, type, data, CRC. The length counts the data alone, while the
 * CRC covers type and data. The 8 extra bytes are the length and the CRC, as the type is already
 * part of body; an empty IEND therefore takes 12 bytes.
 */
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The 13 data bytes make a chunk of 25. Colour 0 is grayscale and 3 a palette; the last three
 * bytes stay 0, the standard compression and filtering and no interlacing.
 */
const ihdr = (width: number, height: number, depth = 8, colour = 0) => {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colour;
  return chunk('IHDR', data);
};
const pngOf = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks, chunk('IEND', Buffer.alloc(0))]);
/** Grayscale rows of `width` pixels, each with its filter byte. */
const rows = (width: number, height: number, filter = 0) => {
  // A row takes width + 1 bytes, so rows(8, 4) gives 36, with the filter bytes at 0, 9, 18 and 27.
  // The pixels are all 200; PNG defines the filters 0 to 4.
  const raw = Buffer.alloc((width + 1) * height, 200);
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = filter;
  return raw;
};

/** PNGs a reader may choke on, each with a valid signature and IHDR. */
const HOSTILE: [string, Buffer][] = [
  ['image data that is not zlib', pngOf(ihdr(64, 64), chunk('IDAT', Buffer.from('not zlib at all, just bytes')))],
  [
    'an animation frame of a huge size',
    (() => {
      // The image itself is a sound 8 by 4. Only the frame header, whose width and height follow
      // its sequence number at offsets 4 and 8, claims 2^31 − 1 pixels a side, so a reader that
      // sets memory aside for the frame fails although IHDR looks small.
      const actl = Buffer.alloc(8);
      actl.writeUInt32BE(1, 0);
      const fctl = Buffer.alloc(26);
      fctl.writeUInt32BE(0, 0);
      fctl.writeUInt32BE(0x7fff_ffff, 4);
      fctl.writeUInt32BE(0x7fff_ffff, 8);
      return pngOf(ihdr(8, 4), chunk('acTL', actl), chunk('fcTL', fctl), chunk('IDAT', deflateSync(rows(8, 4))));
    })(),
  ],
  [
    'data inflating far past the size its header implies',
    pngOf(ihdr(16, 16), chunk('IDAT', deflateSync(Buffer.alloc(8 << 20)))),
  ],
  ['data short of its size', pngOf(ihdr(16, 16), chunk('IDAT', deflateSync(rows(16, 15))))],
  [
    'a wrong CRC',
    (() => {
      const b = testPng();
      // The last 12 bytes are IEND and the 4 before them the CRC of the preceding chunk, so this
      // flips a bit in that chunk's last data byte and its CRC no longer matches.
      b[b.length - 17] ^= 1;
      return b;
    })(),
  ],
  [
    'a text chunk',
    pngOf(ihdr(8, 4), chunk('tEXt', Buffer.from('Comment\0hi')), chunk('IDAT', deflateSync(rows(8, 4)))),
  ],
  ['a row filter that does not exist', pngOf(ihdr(8, 4), chunk('IDAT', deflateSync(rows(8, 4, 7))))],
  [
    'a palette index past the palette',
    pngOf(ihdr(8, 4, 8, 3), chunk('PLTE', Buffer.from([0, 0, 0])), chunk('IDAT', deflateSync(rows(8, 4)))),
  ],
  ['bytes after IEND', Buffer.concat([testPng(), Buffer.from('trailing')])],
  ['no IEND', testPng().subarray(0, -12)],
];

/**
 * A grayscale PNG of exactly `size` bytes: stored (uncompressed) deflate blocks, padded with
 * empty stored blocks and split IDAT chunks to the byte.
 */
function pngOfSize(size: number): Buffer {
  // Each row takes 512 bytes with its filter byte, which keeps the sums simple, and the width
  // stays under the 2048 px the server accepts.
  const width = 511;
  const fixed = 8 + 25 + 12; // signature, IHDR, IEND
  // Takes off the first IDAT's 12 bytes of framing, the 6 of the zlib header and checksum and a
  // reserve of 60, then drops one more row so that there is surely padding to hand out. For
  // 524,288 bytes this gives 1022 rows, or 523,264 raw bytes.
  const height = Math.floor((size - fixed - 12 - 6 - 60) / (width + 1)) - 1;
  const raw = rows(width, height);
  // A stored block holds at most 65,535 bytes, as its length is a 16-bit number, and costs 5 bytes
  // of head.
  const blocks = Math.ceil(raw.length / 65535);
  let rest = size - fixed - 12 - 6 - raw.length - 5 * blocks;
  let splits = 0;
  // Padding comes in steps of 5 bytes (an empty stored block) or 12 (one more IDAT chunk). Taking
  // off 12 until the rest divides by 5 needs at most four rounds. For 524,288 bytes the rest is
  // 921, then 909, 897 and 885: three splits and 177 empty blocks.
  while (rest % 5 !== 0) {
    rest -= 12;
    splits++;
  }
  // The two-byte zlib header. deflateSync would not do here, as the length of its output cannot be
  // set to the byte.
  const parts: Buffer[] = [Buffer.from([0x78, 0x01])];
  for (let i = 0; i < rest / 5; i++) parts.push(Buffer.from([0, 0, 0, 0xff, 0xff]));
  for (let at = 0; at < raw.length; at += 65535) {
    const block = raw.subarray(at, at + 65535);
    const head = Buffer.alloc(5);
    // The lowest bit marks the final block, and the other bits at 0 mean stored. The padding
    // blocks above carry 0, so the reader goes on past them to the pixels.
    head[0] = at + 65535 >= raw.length ? 1 : 0;
    head.writeUInt16LE(block.length, 1);
    // Deflate wants the length again with its bits inverted; the mask keeps the 16 bits that
    // writeUInt16LE accepts.
    head.writeUInt16LE(~block.length & 0xffff, 3);
    parts.push(head, block);
  }
  const adler = Buffer.alloc(4);
  // Adler-32 over the uncompressed bytes, padding excluded since it adds no data. A reader that
  // checks the sum refuses the image if this is off.
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // The shift can give a negative number in JavaScript, which writeUInt32BE would refuse; >>> 0
  // makes it unsigned.
  adler.writeUInt32BE(((b << 16) | a) >>> 0);
  parts.push(adler);
  const zlib = Buffer.concat(parts);
  const idats: Buffer[] = [];
  // Rounded up so that the loop makes exactly splits + 1 chunks, the number the padding was
  // reckoned for: 524,195 bytes in steps of 131,049 give four. One chunk more would add 12 bytes
  // to the file.
  const step = Math.ceil(zlib.length / (splits + 1));
  for (let at = 0; at < zlib.length; at += step) idats.push(chunk('IDAT', zlib.subarray(at, at + step)));
  return pngOf(ihdr(width, height), ...idats);
}

describe('signatures at a stop and the collection receipt', () => {
  let config: Config;
  let server: TestServer;
  let hotel: string;
  let driverEmail: string;
  let driver: string;
  let other: string;
  let operator: string;
  // Counts the days already given to the main driver's routes, so that no two of them fall on one
  // date.
  let day = 0;
  const today = () => dateInZone(new Date(), config.tz);

  const call = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  // The body is spread last, so a test overrides what it names and keeps valid defaults for the
  // rest. An explicit undefined also overrides, which is how a test leaves out the name or the
  // role.
  const sign = (token: string, stopId: number, body: Record<string, unknown> = {}) =>
    call(token, `/api/driver/stops/${stopId}/signature`, {
      signerName: 'Marina Conceição',
      signerRole: 'Recepção',
      dataBase64: png(),
      ...body,
    });
  // Reads the driver's route of today, so it finds a stop only for a driver whose route stopAt
  // planned for today, not for the main driver, whose routes start tomorrow.
  const snapshotStop = async (stopId: number, token: string) => {
    const snap = await call(token, '/api/driver/route/today');
    return snap.json.stops.find((s: { id: number }) => s.id === stopId);
  };
  // The default token is read at the time of the call, after before() has set it. The body is
  // taken as bytes because it is a PDF on success and JSON on refusal.
  const receipt = async (orderId: number | string, token = hotel) => {
    const res = await fetch(`${server.url}/api/collections/orders/${orderId}/receipt`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { res, bytes: await res.arrayBuffer() };
  };

  /** A route of the driver for a day of its own, taken as far as asked, with one stop on a new order. */
  async function stopAt(
    stage: 'planned' | 'arrived' | 'collected' | 'skipped' | 'completed',
    notes = '',
    by: { email: string; token: string } = { email: driverEmail, token: driver },
  ) {
    const req = await call(hotel, '/api/collections/requests', {
      scheduledDate: '2099-01-01',
      window: 'MORNING',
      notes: 'Entrada pela doca',
    });
    const order = await call(hotel, `/api/collections/orders/from-request/${req.json.id}`, {});
    const routeId = await planRoute(server.database.db, config.tz, {
      driverEmail: by.email,
      // one route per driver and day: the main driver's go to the days after
      date: by.token === driver ? dateInZone(new Date(Date.now() + ++day * 86_400_000), config.tz) : today(),
      start: '07:30',
      orders: [String(order.json.id)],
      today: today(),
    });
    // planRoute gives back the route's id alone. The route was planned with a single order, so its
    // first stop is the one wanted.
    const { id: stopId } = await server.database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .executeTakeFirstOrThrow();
    // Fails at once with the path and the answer, so a broken setup is not mistaken for a failure
    // of what the test checks.
    const step = async (path: string, body: unknown = {}) => {
      const res = await call(by.token, path, body);
      assert.ok(res.status < 300, `${path}: ${res.status} ${res.text}`);
    };
    const made = { routeId, stopId, orderId: order.json.id as number, number: order.json.order_number as string };
    if (stage === 'planned') return made;
    await step(`/api/driver/route/${routeId}/start`);
    await step(`/api/driver/stops/${stopId}/arrive`);
    if (stage === 'arrived') return made;
    // Skipping ends this stop without a photo or a weight, so its order is still not collected.
    if (stage === 'skipped') {
      await step(`/api/driver/stops/${stopId}/skip`, { notes: 'Portão fechado' });
      return made;
    }
    // This one photo and the 12.5 kg are what the receipt tests look for as '1 foto' and '12,5
    // kg'.
    await step(`/api/driver/stops/${stopId}/evidences`, { dataBase64: testPng().toString('base64') });
    await step(`/api/driver/stops/${stopId}/collect`, { collectedWeightKg: 12.5, notes });
    if (stage === 'completed') await step(`/api/driver/route/${routeId}/complete`);
    return made;
  }

  before(async () => {
    // The origin ends in a slash, while the link expected on the receipt has a single one before
    // 'comprovante'. The time zone is the one the expected times are formatted in further down.
    const t = await freshTestEnv({
      KORVAL_TZ: 'America/Sao_Paulo',
      KORVAL_PUBLIC_ORIGIN: 'http://recibos.korval.example/',
      // One driver makes many stops' uploads here; the per-minute limit has its own tests.
      KORVAL_UPLOADS_PER_MINUTE: '100000',
    });
    config = t.config;
    server = await startServer(config);
    const unit = await addUnit(server.database, 'Pousada Conceição');
    await addUser(server, config, { email: 'recepcao@pousada.example', role: 'HOTEL', unitId: unit.id });
    driverEmail = 'joao@frota.example';
    await addUser(server, config, { email: driverEmail, role: 'DRIVER', name: 'João Araújo' });
    await addUser(server, config, { email: 'outro@frota.example', role: 'DRIVER' });
    await addUser(server, config, { email: 'op@korval.example', role: 'OPERATOR' });
    hotel = await login(server.url, 'recepcao@pousada.example');
    driver = await login(server.url, driverEmail);
    other = await login(server.url, 'outro@frota.example');
    operator = await login(server.url, 'op@korval.example');
  });
  after(() => server.close());

  test('who may sign and when: the stop’s own driver, once arrived or collected, until the route is completed', async () => {
    // The literal statuses kept by 'as const' let the check for 201 below narrow the type, so that
    // message can be read in the other branch.
    const cases = [
      { stage: 'planned', status: 409, message: /Registre a chegada/ },
      { stage: 'skipped', status: 409, message: /pulada/ },
      { stage: 'completed', status: 409, message: /concluída/ },
      { stage: 'cancelled', status: 409, message: /cancelada/ },
      { stage: 'arrived', status: 201 },
      { stage: 'collected', status: 201 },
    ] as const;
    for (const c of cases) {
      const { stopId, routeId } = await stopAt(c.stage === 'cancelled' ? 'arrived' : c.stage);
      // stopAt has no stage for this and the status is set in the database, on a route whose stop
      // has been reached, so the refusal can only come from the cancellation.
      if (c.stage === 'cancelled') {
        await server.database.db.updateTable('routes').set({ status: 'CANCELLED' }).where('id', '=', routeId).execute();
      }
      // a started route, the stop not yet arrived
      if (c.stage === 'planned') await call(driver, `/api/driver/route/${routeId}/start`, {});
      // 404 at every stage, also where the stop's own driver gets 409: someone else's stop looks
      // the same as one that does not exist.
      assert.equal((await sign(other, stopId)).status, 404, `${c.stage}: another driver`);
      const res = await sign(driver, stopId);
      assert.equal(res.status, c.status, `${c.stage}: ${res.text}`);
      if (c.status === 201) {
        // The exact set of keys: a field added to the answer, such as the file's storage name,
        // would fail here.
        assert.deepEqual(Object.keys(res.json).sort(), [
          'id',
          'occurred_at',
          'signed_at',
          'signer_name',
          'signer_role',
        ]);
        assert.equal(res.json.signer_name, 'Marina Conceição');
      } else {
        assert.match(res.json.message, c.message);
        assert.equal(res.json.error, 'CONFLICT');
      }
    }
    // Counts the whole table, with no filter by stop. The 2 are the arrived and collected cases,
    // which holds because no test before this one signs anything.
    const rows = await server.database.db.selectFrom('stop_signatures').select('id').execute();
    assert.equal(rows.length, 2, 'refused signings record nothing');
  });

  test('a second signing replaces the first in the snapshot; the first is kept, marked replaced', async () => {
    // a driver of its own, whose route of today the snapshot shows
    await addUser(server, config, { email: 'hoje@frota.example', role: 'DRIVER' });
    // Stands in for the main driver in stopAt: with another token there, the route gets today's
    // date instead of a later one.
    const today = { email: 'hoje@frota.example', token: await login(server.url, 'hoje@frota.example') };
    const { stopId, routeId } = await stopAt('arrived', '', today);
    assert.equal((await snapshotStop(stopId, today.token)).signature, null);
    // The operator's route and board show the same shown signing.
    const operatorSees = async () => {
      // Reads the signature from both operator views and compares them on each use, so every call
      // below also checks that the two agree. The board is asked for the route's own date.
      const route = await call(operator, `/api/operator/routes/${routeId}`);
      const board = await call(operator, `/api/operator/board?date=${route.json.route_date}`);
      const onBoard = board.json.routes.find((r: { id: number }) => r.id === routeId);
      const shown = (r: { stops: { id: number; signature: unknown }[] }) =>
        r.stops.find((x) => x.id === stopId)!.signature;
      assert.deepEqual(shown(onBoard), shown(route.json));
      return shown(route.json) as { signer_name: string; signer_role: string } | null;
    };
    assert.equal(await operatorSees(), null);
    // The spaces around the name are trimmed, and a role left out comes back as an empty string,
    // not null.
    const first = await sign(today.token, stopId, { signerName: '  Ana Lima  ', signerRole: undefined });
    assert.equal(first.status, 201, first.text);
    assert.deepEqual((await snapshotStop(stopId, today.token)).signature, {
      signer_name: 'Ana Lima',
      signer_role: '',
      signed_at: first.json.signed_at,
      occurred_at: null,
    });
    assert.equal((await operatorSees())?.signer_name, 'Ana Lima');
    const second = await sign(today.token, stopId, { signerName: 'Bruno Reis', signerRole: 'Governança' });
    assert.equal(second.status, 201, second.text);
    // The operator's views carry three fields; occurred_at appears only in the driver's snapshot
    // below.
    assert.deepEqual(await operatorSees(), {
      signer_name: 'Bruno Reis',
      signer_role: 'Governança',
      signed_at: second.json.signed_at,
    });
    assert.deepEqual((await snapshotStop(stopId, today.token)).signature, {
      signer_name: 'Bruno Reis',
      signer_role: 'Governança',
      signed_at: second.json.signed_at,
      occurred_at: null,
    });
    // Ordered by id, the order of signing. The replaced row stays and just gets a replaced_at, so
    // whatever shows the current signature has to pick the row where it is null.
    const rows = await server.database.db
      .selectFrom('stop_signatures')
      .select(['id', 'signer_name', 'replaced_at'])
      .where('stop_id', '=', stopId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.signer_name, r.replaced_at !== null]),
      [
        ['Ana Lima', true],
        ['Bruno Reis', false],
      ],
    );
  });

  test('a stop keeps its 10 latest replaced signatures: each new signing drops the oldest, row and file', async () => {
    const { stopId } = await stopAt('arrived');
    const signings: { storage_name: string }[] = [];
    for (let i = 0; i < 13; i++) {
      const res = await sign(driver, stopId, { signerName: `Pessoa ${i}` });
      assert.equal(res.status, 201, res.text);
      // The storage name is read right after each signing, because the rows of the first two are
      // gone by the end and their files could no longer be looked up.
      signings.push(
        await server.database.db
          .selectFrom('stop_signatures')
          .select('storage_name')
          .where('id', '=', res.json.id)
          .executeTakeFirstOrThrow(),
      );
    }
    const rows = await server.database.db
      .selectFrom('stop_signatures')
      .select(['signer_name', 'replaced_at'])
      .where('stop_id', '=', stopId)
      .orderBy('id')
      .execute();
    // Of the signings 0 to 12, the last is current and the ten before it, 2 to 11, are kept as
    // replaced: eleven rows. Signing 11 pushes out 0 and signing 12 pushes out 1.
    assert.deepEqual(
      rows.map((r) => [r.signer_name, r.replaced_at !== null]),
      Array.from({ length: 11 }, (_, i) => [`Pessoa ${i + 2}`, i < 10]),
    );
    // Checked without waiting: the files of dropped signatures must be gone by the time the
    // signing is answered.
    const stored = signings.map((g) => existsSync(join(config.dataDir, 'files', g.storage_name)));
    assert.deepEqual(stored, [false, false, ...Array(11).fill(true)]);
  });

  test('the body: names, roles, and a PNG recognised by its bytes, at most 512 KiB', async () => {
    const { stopId } = await stopAt('arrived');
    // 33 bytes are the 8 of the signature and the 25 of the IHDR chunk, enough for the image to be
    // recognised as a PNG and its size to be read.
    const header = Buffer.from(png(), 'base64').subarray(0, 33);
    // 33 + 524,288 − 32 is 524,289 bytes, one over the limit. Its content could not be decoded
    // either, so the expected 413 also shows that the size is checked before the decoding.
    const oversized = Buffer.concat([header, Buffer.alloc(512 * 1024 - 32)]).toString('base64');
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a name of one letter once trimmed', { signerName: ' A ' }, 400, /pelo menos 2/],
      ['a name over 120', { signerName: 'A'.repeat(121) }, 400, /120/],
      ['a name with a control character', { signerName: 'Ana\u0007 Lima' }, 400, /controle/],
      ['a role over 60', { signerRole: 'R'.repeat(61) }, 400, /60/],
      ['no name', { signerName: undefined }, 400, /signerName/],
      ['a JPEG', { dataBase64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64') }, 400, /PNG/],
      [
        'a PNG signature without its IHDR',
        { dataBase64: Buffer.concat([header.subarray(0, 8), Buffer.alloc(40)]).toString('base64') },
        400,
        /PNG/,
      ],
      ['a PNG larger than 2048 px', { dataBase64: png(4096, 2) }, 400, /2048/],
      ['an empty image', { dataBase64: '' }, 400, /vazia/],
      ['not Base64', { dataBase64: '***' }, 400, /Base64/],
      ['over 512 KiB', { dataBase64: oversized }, 413, /512 KB/],
    ];
    for (const [what, body, status, message] of cases) {
      const res = await sign(driver, stopId, body);
      assert.equal(res.status, status, `${what}: ${res.text}`);
      assert.match(res.json.message, message, what);
    }
    // The counterpart of the oversized case: a real image of exactly the limit, which must pass
    // the size check and the full decoding too.
    const exact = pngOfSize(512 * 1024);
    assert.equal(exact.length, 512 * 1024);
    assert.equal((await sign(driver, stopId, { dataBase64: exact.toString('base64') })).status, 201, 'exactly 512 KiB');
    const kept = await server.database.db.selectFrom('stop_signatures').select('id').where('stop_id', '=', stopId);
    assert.equal((await kept.execute()).length, 1, 'only the accepted one is recorded');
  });

  test('a signature image is decoded whole at upload: a hostile one is refused, a sound one kept as written again', async () => {
    const { stopId } = await stopAt('arrived');
    for (const [what, bytes] of HOSTILE) {
      const res = await sign(driver, stopId, { dataBase64: bytes.toString('base64') });
      assert.equal(res.status, 400, `${what}: ${res.text}`);
      // One and the same answer for all of them: the driver is asked to draw again and is not told
      // what was broken.
      assert.deepEqual(
        res.json,
        {
          message: 'A imagem da assinatura não pôde ser lida. Desenhe a assinatura novamente.',
          error: 'BAD_REQUEST',
        },
        what,
      );
    }
    const stored = async () => {
      const rows = await server.database.db
        .selectFrom('stop_signatures')
        .select(['storage_name', 'size'])
        .where('stop_id', '=', stopId)
        .execute();
      return rows;
    };
    assert.deepEqual(await stored(), [], 'nothing recorded for the refused ones');

    // What the app makes is accepted as it is drawn.
    const drawn = signaturePngBase64([
      [
        { x: 20, y: 30 },
        { x: 480, y: 170 },
      ],
    ]);
    assert.equal((await sign(driver, stopId, { dataBase64: drawn })).status, 201);
    // Clears the row so that stored() below returns just the next signature; with the old row
    // still there, the first element would be the wrong one.
    await server.database.db.deleteFrom('stop_signatures').where('stop_id', '=', stopId).execute();

    // Stored deflate blocks (as the app writes them) are kept written again, as one compressed IDAT.
    const sent = pngOfSize(40_000);
    assert.equal((await sign(driver, stopId, { dataBase64: sent.toString('base64') })).status, 201);
    const [row] = await stored();
    const bytes = readFileSync(join(config.dataDir, 'files', row.storage_name));
    assert.equal(row.size, bytes.length);
    assert.ok(bytes.length < sent.length / 10, 'written again compressed');
    const types: string[] = [];
    // Walks the chunks from the end of the 8-byte signature: a chunk takes its data length plus 12
    // for length, type and CRC, and the type stands 4 bytes in.
    for (let at = 8; at < bytes.length; at += bytes.readUInt32BE(at) + 12)
      types.push(bytes.toString('latin1', at + 4, at + 8));
    assert.deepEqual(types, ['IHDR', 'IDAT', 'IEND']);
    // IDAT follows the signature and IHDR, so its length field is at byte 33 and its data starts
    // at 41, after its own length and type.
    const idat = bytes.subarray(8 + 25 + 8, 8 + 25 + 8 + bytes.readUInt32BE(8 + 25));
    const width = sent.readUInt32BE(16);
    // The comparison includes the filter bytes, so it also requires the rewritten rows to use
    // filter 0. In the file sent, width and height stand at bytes 16 and 20, after the signature
    // and the length and type of IHDR.
    assert.deepEqual(inflateSync(idat), rows(width, sent.readUInt32BE(20)), 'the same pixels');
  });

  test('the receipt: 409 until the order is done, then a one-page A4 PDF whose text holds every field', async () => {
    const waiting = await stopAt('arrived');
    const early = await receipt(waiting.orderId);
    assert.equal(early.res.status, 409);
    assert.deepEqual(JSON.parse(Buffer.from(early.bytes).toString()), {
      message: 'O comprovante fica disponível quando a coleta for concluída.',
      error: 'CONFLICT',
    });

    const done = await stopAt('collected', 'Coleta é rápida; três bombonas');
    assert.equal((await sign(driver, done.stopId, { signerName: 'Marina Conceição' })).status, 201);
    // The MTR and the signature must be in place before the first download, since that download
    // freezes what the receipt says.
    const mtr = await call(hotel, '/api/mtr/upload', {
      orderId: done.orderId,
      filename: 'MTR-março.pdf',
      dataBase64: Buffer.from('%PDF-1.4\nmtr\n%%EOF\n').toString('base64'),
    });
    assert.equal(mtr.status, 201, mtr.text);
    const { res, bytes } = await receipt(done.orderId);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const text = await pdfText(bytes);
    // Four groups of four upper-case hex digits. The code is taken from the printed text and then
    // looked for in the file name, so the two are checked against each other.
    const code = /Código do comprovante: ([0-9A-F]{4}(?:-[0-9A-F]{4}){3})/.exec(text)?.[1];
    assert.ok(code, text);
    assert.match(
      res.headers.get('content-disposition') ?? '',
      new RegExp(`^attachment; filename="comprovante-${done.number}-${code}\\.pdf"`),
    );
    const stop = await server.database.db
      .selectFrom('stops')
      .select(['arrived_at', 'completed_at'])
      .where('id', '=', done.stopId)
      .executeTakeFirstOrThrow();
    // Puts the parts together by hand as day/month/year hour:minute, so the result does not depend
    // on a locale's punctuation. The h23 cycle writes midnight as 00 and not 24.
    const local = (iso: string) => {
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-GB', {
          timeZone: 'America/Sao_Paulo',
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        })
          .formatToParts(new Date(iso))
          .map((x) => [x.type, x.value]),
      );
      return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
    };
    // The day of the test run, not the route's planned date, which stopAt sets some days ahead for
    // this driver.
    const routeDay = today().split('-').reverse().join('/');
    for (const expected of [
      'KORVAL',
      'Comprovante de coleta',
      done.number,
      'Pousada Conceição',
      'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
      'João Araújo',
      routeDay,
      local(stop.arrived_at!),
      local(stop.completed_at!),
      '12,5 kg',
      'Coleta é rápida; três bombonas',
      'Entrada pela doca',
      '1 foto',
      'MTR-março.pdf',
      'Marina Conceição',
      'Recepção',
      `Confira em http://recibos.korval.example/comprovante/${code}`,
    ]) {
      assert.ok(text.includes(expected), `"${expected}" in:\n${text}`);
    }
    assert.ok(!text.includes('Coleta sem assinatura'), text);
  });

  // Downloads a receipt that must succeed and returns its bytes, text and code, so that tests can
  // compare two downloads. For an order not downloaded before, this call is also what issues the
  // receipt.
  const codeOf = async (orderId: number) => {
    const { res, bytes } = await receipt(orderId);
    assert.equal(res.status, 200, Buffer.from(bytes).toString());
    // Buffer.from shares its memory with the ArrayBuffer. It stays readable after pdfText only
    // because that function hands pdf.js a copy.
    return {
      bytes: Buffer.from(bytes),
      text: await pdfText(bytes),
      code: /filename="comprovante-.*-([0-9A-F-]{19})\.pdf"/.exec(res.headers.get('content-disposition')!)![1],
    };
  };

  /** A signature row whose image was stored as is, before images were decoded at upload. */
  async function storedAsIs(stopId: number, image: Buffer, signerName = 'Caio Prado') {
    const name = randomBytes(16).toString('hex');
    writeFileSync(join(config.dataDir, 'files', name), image, { mode: 0o600 });
    const now = new Date().toISOString();
    // The earlier signatures of the stop are marked replaced first, so that the new row is the
    // only one left as current.
    await server.database.db
      .updateTable('stop_signatures')
      .set({ replaced_at: now })
      .where('stop_id', '=', stopId)
      .execute();
    await server.database.db
      .insertInto('stop_signatures')
      .values({
        stop_id: stopId,
        signer_name: signerName,
        signer_role: '',
        storage_name: name,
        size: image.length,
        signed_at: now,
        replaced_at: null,
      })
      .execute();
  }

  test('an issued receipt never changes: later edits of the unit, the stop or its signature leave its bytes and code', async () => {
    const { orderId, stopId } = await stopAt('collected');
    assert.equal((await sign(driver, stopId, { signerName: 'Ana Lima' })).status, 201);
    // The first download, which freezes the content. Everything changed below comes after it and
    // must leave no trace in the second.
    const first = await codeOf(orderId);
    assert.ok(first.text.includes('Ana Lima') && first.text.includes('12,5 kg'), first.text);

    const unit = await server.database.db
      .selectFrom('units')
      .select('id')
      .where('name', '=', 'Pousada Conceição')
      .executeTakeFirstOrThrow();
    await server.database.db
      .updateTable('units')
      .set({ name: 'Hotel Renomeado', address: 'Rua Nova, 1' })
      .where('id', '=', unit.id)
      .execute();
    await server.database.db.updateTable('stops').set({ collected_weight_kg: 99 }).where('id', '=', stopId).execute();
    // The new signing is still accepted after the receipt is issued; it changes the stop but not
    // the frozen receipt.
    assert.equal((await sign(driver, stopId, { signerName: 'Bruno Reis', dataBase64: png(9, 4) })).status, 201);
    try {
      const later = await codeOf(orderId);
      assert.equal(later.code, first.code);
      assert.ok(later.bytes.equals(first.bytes), 'the same bytes');
      // a receipt first made now shows the unit as it is now, under another code
      const fresh = await stopAt('collected');
      const made = await codeOf(fresh.orderId);
      assert.ok(made.text.includes('Hotel Renomeado'), made.text);
      assert.notEqual(made.code, first.code);
    } finally {
      // Later tests expect the unit under its original name, so it is put back even if an
      // assertion above failed.
      await server.database.db
        .updateTable('units')
        .set({ name: 'Pousada Conceição', address: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ' })
        .where('id', '=', unit.id)
        .execute();
    }
  });

  test('two first downloads at once freeze one content: both answers and every later one alike', async () => {
    const { orderId } = await stopAt('collected');
    // None of the three finds a receipt already made, so they compete to freeze it. If each kept
    // its own version, the codes or the bytes could differ, and the table would hold more than one
    // row.
    const both = await Promise.all([codeOf(orderId), codeOf(orderId), receipt(orderId, operator)]);
    assert.equal(both[1].code, both[0].code);
    assert.ok(both[1].bytes.equals(both[0].bytes));
    assert.equal(both[2].res.status, 200, Buffer.from(both[2].bytes).toString());
    assert.ok(Buffer.from(both[2].bytes).equals(both[0].bytes), 'the operator’s copy too');
    const rows = await server.database.db
      .selectFrom('receipts')
      .select('code')
      .where('order_id', '=', orderId)
      .execute();
    assert.deepEqual(rows, [{ code: both[0].code }]);
  });

  test('without a signature the receipt says so; a stored image that fails today’s check prints as unreadable', async () => {
    const unsigned = await codeOf((await stopAt('collected')).orderId);
    assert.ok(unsigned.text.includes('Coleta sem assinatura do responsável'), unsigned.text);

    // Takes the first three of the list by position: data that is not zlib, the huge frame and the
    // oversized inflation. Reordering the list changes what is tested here. The upload refuses
    // such images, so storedAsIs puts them in place directly.
    for (const [what, image] of HOSTILE.slice(0, 3)) {
      const { orderId, stopId } = await stopAt('collected');
      await storedAsIs(stopId, image);
      const started = Date.now();
      const unreadable = await codeOf(orderId);
      assert.ok(
        unreadable.text.includes('Caio Prado') && unreadable.text.includes('Assinatura ilegível'),
        `${what}: ${unreadable.text}`,
      );
      // The receipt must come out with its notice within 15 seconds, so an image that costs the
      // reader too much cannot hold up the download.
      assert.ok(Date.now() - started < 15_000, what);
    }
  });

  test('a receipt that cannot be built in time answers 503 in the envelope; the server keeps serving', async () => {
    const { orderId } = await stopAt('collected');
    // a second instance on the same database whose receipts may take no time at all
    const hurried = await startServer({ ...config, receiptTimeoutMs: 1 });
    try {
      const answers = await Promise.all(
        [1, 2, 3].map(() =>
          fetch(`${hurried.url}/api/collections/orders/${orderId}/receipt`, {
            headers: { authorization: `Bearer ${hotel}` },
          }),
        ),
      );
      for (const res of answers) {
        assert.equal(res.status, 503);
        assert.equal(res.headers.get('retry-after'), '5');
        assert.deepEqual(await res.json(), {
          message: 'Não foi possível gerar o comprovante agora. Tente novamente em instantes.',
          error: 'SERVICE_UNAVAILABLE',
        });
      }
      assert.equal((await api(hurried.url, '/api/health')).status, 200);
      // the instances share the frozen receipts: a code issued by one is checked on the other
      const issued = await codeOf((await stopAt('collected')).orderId);
      assert.equal((await api(hurried.url, `/api/receipts/${issued.code}`)).status, 200);
    } finally {
      await hurried.close();
    }
    // the content frozen by the refused ones prints in full here
    assert.equal((await receipt(orderId)).res.status, 200);
  });

  test('the receipt is checked by its code, without signing in; a code the server did not issue is 404', async () => {
    const { orderId, number } = await stopAt('collected');
    const { code } = await codeOf(orderId);
    // Sends no token, so each check is made as by a visitor who has not signed in.
    const check = (c: string) => api(server.url, `/api/receipts/${encodeURIComponent(c)}`);
    const found = await check(code);
    assert.equal(found.status, 200, found.text);
    const stop = await server.database.db
      .selectFrom('stops')
      .select('completed_at')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(found.json, {
      code,
      orderNumber: number,
      unitName: 'Pousada Conceição',
      collectedAt: stop.completed_at,
      collectedOn: dateInZone(new Date(stop.completed_at!), config.tz),
      weightKg: 12.5,
    });
    assert.equal((await check(code.toLowerCase())).status, 200, 'as typed in lower case');
    // the plain SHA-256 of the receipt's data, as anyone could make it, is no code of the server's
    const flipped = code.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    // These four are the first of the wrong codes counted below. The last is the good code without
    // its dashes, so the dashes are required while the case of the letters is not.
    for (const other of [flipped, '0000-0000-0000-0000', 'abc', code.replaceAll('-', '')]) {
      const res = await check(other);
      assert.equal(res.status, 404, other);
      assert.deepEqual(res.json, { message: 'Nenhum comprovante foi emitido com este código.', error: 'NOT_FOUND' });
    }
    // wrong codes from one address are counted: past 20 in ten minutes every check is refused, a good code too
    for (let i = 4; i < 20; i++)
      assert.equal((await check(`0000-0000-0000-${String(i).padStart(4, '0')}`)).status, 404);
    for (const c of ['0000-0000-0000-9999', code]) {
      const refused = await check(c);
      assert.equal(refused.status, 429, c);
      assert.equal(refused.json.error, 'TOO_MANY_REQUESTS');
      // The wait is given in seconds and is most of the 600 of the window. Codes checked from this
      // address on this server later in the run would be refused too, so such tests belong before
      // this one.
      assert.ok(Number(refused.headers.get('retry-after')) > 500);
    }
  });

  test('long notes and names wrap and are cut with "…": the signature block and the code always print; Latin names as typed', async () => {
    // The sentence has 48 characters, so 25 of them make 1200, cut here to 1000.
    const notes = 'Observação longa da coleta com muitas palavras. '.repeat(25).slice(0, 1000);
    const { orderId, stopId } = await stopAt('collected', notes);
    // A thousand letters without a space: wrapping at words cannot break this one. It is written
    // to the order directly, so the receipt has two long notes, this and the stop's.
    await server.database.db
      .updateTable('collection_orders')
      .set({ notes: 'x'.repeat(1000) })
      .where('id', '=', orderId)
      .execute();
    assert.equal(
      (await sign(driver, stopId, { signerName: 'Łukasz Çağrı Ñandú '.repeat(6).trim(), signerRole: 'Governança' }))
        .status,
      201,
    );
    const { res, bytes } = await receipt(orderId);
    assert.equal(res.status, 200);
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdfText is not used because the positions are needed as well as the text. The bytes are not
    // read again, so no copy is made.
    const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    assert.equal(doc.numPages, 1);
    // transform[5] is the height of the item in points from the bottom of the page, so a larger y
    // is higher up. Blank items are left out, as they would disturb the search for the lowest one.
    const items = (await (await doc.getPage(1)).getTextContent()).items.flatMap((item) =>
      'str' in item && item.str.trim() ? [{ str: item.str, y: item.transform[5] as number }] : [],
    );
    // Fails if no item matches, so a call whose result is not used still checks that the line is
    // printed.
    const at = (re: RegExp) => {
      const found = items.find((i) => re.test(i.str));
      assert.ok(found, `${re} in:\n${items.map((i) => i.str).join('\n')}`);
      return found.y;
    };
    const codeY = at(/^Código do comprovante: /);
    at(/^Confira em /);
    for (const label of [
      /^Evidências fotográficas$/,
      /^Documento MTR$/,
      /^Assinatura do responsável$/,
      /^Nome$/,
      /^Cargo \/ função$/,
      /^Assinado em$/,
    ]) {
      // The whole label must stand as one item, more than 20 points above the code; a label pushed
      // down by the long notes would land lower or be missing.
      assert.ok(at(label) > codeY + 20, `${label} above the code`);
    }
    // Compares the start only, since a name this long may be wrapped or cut.
    assert.ok(
      items.some((i) => i.str.startsWith('Łukasz Çağrı Ñandú')),
      'the name as typed',
    );
    assert.ok(items.filter((i) => i.str.endsWith('…')).length >= 2, 'the long notes are cut');
    // The lines printed with the code are left out by their opening words. Everything else is body
    // text, and its lowest item must keep the same distance of 20 points.
    const lowest = Math.min(
      ...items.filter((i) => !/^(Código do comprovante|Confira em|O código é emitido)/.test(i.str)).map((i) => i.y),
    );
    assert.ok(lowest > codeY + 20, 'nothing of the body over the code');
  });

  test('readers: a driver only of the collection he made, an operator any', async () => {
    const { orderId } = await stopAt('collected');
    assert.equal((await receipt(orderId, operator)).res.status, 200);
    assert.equal((await receipt(orderId, driver)).res.status, 200);
    // Same answer as for an order that does not exist, so another driver does not learn that there
    // is a receipt.
    assert.equal((await receipt(orderId, other)).res.status, 404);
    const skipped = await stopAt('skipped');
    // the order opened again; its skipped stop gives the driver no access to it
    assert.equal((await receipt(skipped.orderId, driver)).res.status, 404);
    // The order exists but is not collected, which the hotel is told with 409. The driver who
    // skipped it gets 404 above, so access is decided before the state of the order.
    assert.equal((await receipt(skipped.orderId, hotel)).res.status, 409);
    // nor does a stop left pending on a route the operation cancelled
    const dropped = await stopAt('arrived');
    await server.database.db
      .updateTable('routes')
      .set({ status: 'CANCELLED' })
      .where('id', '=', dropped.routeId)
      .execute();
    assert.equal((await receipt(dropped.orderId, driver)).res.status, 404);
    assert.equal((await receipt(999_999, operator)).res.status, 404);
    // A malformed id is refused as bad input, apart from the 404 of a well-formed id that matches
    // no order.
    assert.equal((await receipt('abc', operator)).res.status, 400, 'an order id not written as one');
  });
});
