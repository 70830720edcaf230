import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import { planRoute } from '../src/driver/planning.js';
import { dateInZone } from '../src/lib/time.js';
import { addUnit, addUser, api, freshTestEnv, login, startServer, type TestServer } from './helpers.js';
import { testPng } from './security/world.js';

/** The text of every page of a PDF, as a reader extracts it. */
async function pdfText(bytes: ArrayBuffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  assert.equal(doc.numPages, 1, 'one page');
  const page = await doc.getPage(1);
  const [, , width, height] = page.view;
  assert.deepEqual([Math.round(width), Math.round(height)], [595, 842], 'A4');
  const content = await page.getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
}

const png = (w?: number, h?: number) => testPng(w, h).toString('base64');

describe('signatures at a stop and the collection receipt', () => {
  let config: Config;
  let server: TestServer;
  let hotel: string;
  let driverEmail: string;
  let driver: string;
  let other: string;
  let operator: string;
  let day = 0;
  const today = () => dateInZone(new Date(), config.tz);

  const call = (token: string, path: string, body?: unknown) => api(server.url, path, { token, body });
  const sign = (token: string, stopId: number, body: Record<string, unknown> = {}) =>
    call(token, `/api/driver/stops/${stopId}/signature`, {
      signerName: 'Marina Conceição',
      signerRole: 'Recepção',
      dataBase64: png(),
      ...body,
    });
  const snapshotStop = async (stopId: number, token: string) => {
    const snap = await call(token, '/api/driver/route/today');
    return snap.json.stops.find((s: { id: number }) => s.id === stopId);
  };
  const receipt = async (orderId: number, token = hotel) => {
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
    const { id: stopId } = await server.database.db
      .selectFrom('stops')
      .select('id')
      .where('route_id', '=', routeId)
      .executeTakeFirstOrThrow();
    const step = async (path: string, body: unknown = {}) => {
      const res = await call(by.token, path, body);
      assert.ok(res.status < 300, `${path}: ${res.status} ${res.text}`);
    };
    const made = { routeId, stopId, orderId: order.json.id as number, number: order.json.order_number as string };
    if (stage === 'planned') return made;
    await step(`/api/driver/route/${routeId}/start`);
    await step(`/api/driver/stops/${stopId}/arrive`);
    if (stage === 'arrived') return made;
    if (stage === 'skipped') {
      await step(`/api/driver/stops/${stopId}/skip`, { notes: 'Portão fechado' });
      return made;
    }
    await step(`/api/driver/stops/${stopId}/evidences`, { dataBase64: testPng().toString('base64') });
    await step(`/api/driver/stops/${stopId}/collect`, { collectedWeightKg: 12.5, notes });
    if (stage === 'completed') await step(`/api/driver/route/${routeId}/complete`);
    return made;
  }

  before(async () => {
    const t = await freshTestEnv({ KORVAL_TZ: 'America/Sao_Paulo' });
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
      if (c.stage === 'cancelled') {
        await server.database.db.updateTable('routes').set({ status: 'CANCELLED' }).where('id', '=', routeId).execute();
      }
      // a started route, the stop not yet arrived
      if (c.stage === 'planned') await call(driver, `/api/driver/route/${routeId}/start`, {});
      assert.equal((await sign(other, stopId)).status, 404, `${c.stage}: another driver`);
      const res = await sign(driver, stopId);
      assert.equal(res.status, c.status, `${c.stage}: ${res.text}`);
      if (c.status === 201) {
        assert.deepEqual(Object.keys(res.json).sort(), ['id', 'signed_at', 'signer_name', 'signer_role']);
        assert.equal(res.json.signer_name, 'Marina Conceição');
      } else {
        assert.match(res.json.message, c.message);
        assert.equal(res.json.error, 'CONFLICT');
      }
    }
    const rows = await server.database.db.selectFrom('stop_signatures').select('id').execute();
    assert.equal(rows.length, 2, 'refused signings record nothing');
  });

  test('a second signing replaces the first in the snapshot; the first is kept, marked replaced', async () => {
    // a driver of its own, whose route of today the snapshot shows
    await addUser(server, config, { email: 'hoje@frota.example', role: 'DRIVER' });
    const today = { email: 'hoje@frota.example', token: await login(server.url, 'hoje@frota.example') };
    const { stopId } = await stopAt('arrived', '', today);
    assert.equal((await snapshotStop(stopId, today.token)).signature, null);
    const first = await sign(today.token, stopId, { signerName: '  Ana Lima  ', signerRole: undefined });
    assert.equal(first.status, 201, first.text);
    assert.deepEqual((await snapshotStop(stopId, today.token)).signature, {
      signer_name: 'Ana Lima',
      signer_role: '',
      signed_at: first.json.signed_at,
    });
    const second = await sign(today.token, stopId, { signerName: 'Bruno Reis', signerRole: 'Governança' });
    assert.equal(second.status, 201, second.text);
    assert.deepEqual((await snapshotStop(stopId, today.token)).signature, {
      signer_name: 'Bruno Reis',
      signer_role: 'Governança',
      signed_at: second.json.signed_at,
    });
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
    assert.deepEqual(
      rows.map((r) => [r.signer_name, r.replaced_at !== null]),
      Array.from({ length: 11 }, (_, i) => [`Pessoa ${i + 2}`, i < 10]),
    );
    const stored = signings.map((g) => existsSync(join(config.dataDir, 'files', g.storage_name)));
    assert.deepEqual(stored, [false, false, ...Array(11).fill(true)]);
  });

  test('the body: names, roles, and a PNG recognised by its bytes, at most 512 KiB', async () => {
    const { stopId } = await stopAt('arrived');
    const header = Buffer.from(png(), 'base64').subarray(0, 33);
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
    const exact = Buffer.concat([header, Buffer.alloc(512 * 1024 - 33)]).toString('base64');
    assert.equal((await sign(driver, stopId, { dataBase64: exact })).status, 201, 'exactly 512 KiB');
    const kept = await server.database.db.selectFrom('stop_signatures').select('id').where('stop_id', '=', stopId);
    assert.equal((await kept.execute()).length, 1, 'only the accepted one is recorded');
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
    const { res, bytes } = await receipt(done.orderId);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const text = await pdfText(bytes);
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
      'sem MTR anexado',
      'Marina Conceição',
      'Recepção',
    ]) {
      assert.ok(text.includes(expected), `"${expected}" in:\n${text}`);
    }
    assert.ok(!text.includes('Coleta sem assinatura'), text);

    // The MTR's file name once the unit attaches one.
    const mtr = await call(hotel, '/api/mtr/upload', {
      orderId: done.orderId,
      filename: 'MTR-março.pdf',
      dataBase64: Buffer.from('%PDF-1.4\nmtr\n%%EOF\n').toString('base64'),
    });
    assert.equal(mtr.status, 201, mtr.text);
    assert.ok((await pdfText((await receipt(done.orderId)).bytes)).includes('MTR-março.pdf'));
  });

  test('without a signature the receipt says so; the code stays with the data and changes with it', async () => {
    const { orderId, stopId } = await stopAt('collected');
    const codeOf = async () => {
      const { res, bytes } = await receipt(orderId);
      assert.equal(res.status, 200);
      const text = await pdfText(bytes);
      return {
        text,
        code: /filename="comprovante-.*-([0-9A-F-]{19})\.pdf"/.exec(res.headers.get('content-disposition')!)![1],
      };
    };
    const unsigned = await codeOf();
    assert.ok(unsigned.text.includes('Coleta sem assinatura do responsável'), unsigned.text);
    assert.equal((await codeOf()).code, unsigned.code, 'the same data, the same code');

    assert.equal((await sign(driver, stopId, { signerName: 'Ana Lima' })).status, 201);
    const signed = await codeOf();
    assert.notEqual(signed.code, unsigned.code, 'a signature');
    assert.equal((await sign(driver, stopId, { signerName: 'Ana Lima', dataBase64: png(9, 4) })).status, 201);
    const redrawn = await codeOf();
    assert.notEqual(redrawn.code, signed.code, 'another drawing by the same signer');
    await server.database.db
      .updateTable('stops')
      .set({ collected_weight_kg: 12.25 })
      .where('id', '=', stopId)
      .execute();
    const reweighed = await codeOf();
    assert.ok(reweighed.text.includes('12,25 kg'));
    assert.notEqual(reweighed.code, redrawn.code, 'the weight');

    // a PNG whose header passes but whose data does not decode still names its signer
    const headerOnly = Buffer.from(png(), 'base64').subarray(0, 40).toString('base64');
    assert.equal((await sign(driver, stopId, { signerName: 'Caio Prado', dataBase64: headerOnly })).status, 201);
    const unreadable = await codeOf();
    assert.ok(unreadable.text.includes('Caio Prado') && unreadable.text.includes('ilegível'), unreadable.text);
  });

  test('readers: a driver only of the collection he made, an operator any', async () => {
    const { orderId } = await stopAt('collected');
    assert.equal((await receipt(orderId, operator)).res.status, 200);
    assert.equal((await receipt(orderId, driver)).res.status, 200);
    assert.equal((await receipt(orderId, other)).res.status, 404);
    const skipped = await stopAt('skipped');
    // the order opened again; its skipped stop gives the driver no access to it
    assert.equal((await receipt(skipped.orderId, driver)).res.status, 404);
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
  });
});
