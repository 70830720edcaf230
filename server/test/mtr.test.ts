/*
 * Runs the MTR document routes against a real server: upload, lookup by order and download, with
 * their refusals. Two units with an order each, and a driver, are set up once and shared, so
 * documents pile up on orderA from test to test and the first test alone may expect none. Tests
 * that care about what is stored count files or rows before and after. A refused file is removed
 * only after its answer, so those counts are polled with until.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Config } from '../src/config.js';
import {
  api,
  assertBadIdAnswer,
  BAD_PATH_IDS,
  domainCast,
  freshTestEnv,
  newOrder,
  startServer,
  type TestServer,
} from './helpers.js';
import { until } from './until.js';

/**
 * The header and end mark are enough for the server to accept it; there are no real PDF objects
 * inside.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n${text}\n%%EOF\n`);

describe('MTR documents', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;
  let orderA: number;
  let orderB: number;

  const makeOrder = (token: string) => newOrder(server.url, token);
  // The body is spread after the default type, so a case can override it; passing mime as
  // undefined takes the default away.
  const upload = (token: string, body: Record<string, unknown>) =>
    api(server.url, '/api/mtr/upload', { token, body: { mime: 'application/pdf', ...body } });
  // Uses fetch directly because the tests compare raw bytes and headers.
  const download = async (token: string, docId: number) => {
    const res = await fetch(`${server.url}/api/mtr/download/${docId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    cast = await domainCast(server, config);
    orderA = await makeOrder(cast.tokenA);
    orderB = await makeOrder(cast.tokenB);
  });
  after(() => server.close());

  test('upload, look up and download give back the same bytes; the newest upload is current', async () => {
    // Must come before any upload to orderA, which the later tests share.
    const none = await api(server.url, `/api/mtr/order/${orderA}`, { token: cast.tokenA });
    assert.deepEqual(none.json, { exists: false, doc: null });

    const first = pdf('primeiro');
    const up = await upload(cast.tokenA, {
      orderId: String(orderA),
      filename: 'Relatório final (v2).pdf',
      dataBase64: first.toString('base64'),
      mtrNumber: '240001234',
    });
    assert.equal(up.status, 201, up.text);
    // The id and creation time are taken from the answer, so this only requires them to be there;
    // the other values are pinned, and an extra field would fail.
    assert.deepEqual(up.json, {
      id: up.json.id,
      order_id: orderA,
      filename: 'Relatório final (v2).pdf',
      mime: 'application/pdf',
      size: first.length,
      mtr_number: '240001234',
      download_url: `/api/mtr/download/${up.json.id}`,
      created_at: up.json.created_at,
    });
    const found = await api(server.url, `/api/mtr/order/${orderA}`, { token: cast.tokenA });
    assert.deepEqual(found.json, { exists: true, doc: up.json });

    const { res, bytes } = await download(cast.tokenA, up.json.id);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    // The plain name is an ASCII fallback: ó becomes o, and the space and both parentheses become
    // underscores. The second form keeps the real name in percent-encoded UTF-8, with ó as %C3%B3
    // and the parentheses as %28 and %29.
    assert.equal(
      res.headers.get('content-disposition'),
      `attachment; filename="Relatorio_final__v2_.pdf"; filename*=UTF-8''Relat%C3%B3rio%20final%20%28v2%29.pdf`,
    );
    assert.deepEqual(bytes, first);

    const second = pdf('segundo');
    // This time the order id is a number and not a string, and without a name the server builds
    // one from the order id.
    const up2 = await upload(cast.tokenA, { orderId: orderA, filename: null, dataBase64: second.toString('base64') });
    assert.equal(up2.status, 201);
    assert.equal(up2.json.filename, `mtr_${orderA}.pdf`);
    const current = await api(server.url, `/api/mtr/order/${orderA}`, { token: cast.tokenA });
    assert.equal(current.json.doc.id, up2.json.id);
    // the older document stays stored and downloadable
    assert.deepEqual((await download(cast.tokenA, up.json.id)).bytes, first);
    assert.deepEqual((await download(cast.tokenA, up2.json.id)).bytes, second);
  });

  test('refused uploads: not a PDF, bad Base64, empty, mistyped fields, not the unit order', async () => {
    const good = pdf('x').toString('base64');
    const stored = () => readdirSync(join(config.dataDir, 'files')).length;
    const before = stored();
    // 'JVBERi0@' has a character outside the alphabet and 'JVBERi0' has 7 characters, not a
    // multiple of four. The other unit's order gives the same 404 as one that doesn't exist, so
    // the answer doesn't tell them apart.
    const cases: [Record<string, unknown>, number][] = [
      [{ orderId: orderA, dataBase64: Buffer.from('GIF89a....').toString('base64') }, 400],
      [{ orderId: orderA, dataBase64: 'JVBERi0@' }, 400],
      [{ orderId: orderA, dataBase64: 'JVBERi0' }, 400],
      [{ orderId: orderA, dataBase64: '' }, 400],
      [{ orderId: orderA }, 400],
      [{ orderId: orderA, dataBase64: 12345 }, 400],
      [{ orderId: orderA, dataBase64: good, mime: 12 }, 400],
      [{ dataBase64: good }, 400],
      [{ orderId: orderB, dataBase64: good }, 404],
      [{ orderId: 999999, dataBase64: good }, 404],
      [{ orderId: 'abc', dataBase64: good }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await upload(cast.tokenA, body);
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 80));
      assert.match(res.json.message, /\S/);
    }
    // The order and the file are good here, so the 403 comes from the caller's role alone.
    assert.equal((await upload(cast.driver, { orderId: orderA, dataBase64: good })).status, 403);
    // a refused upload leaves no file behind, even one that was fully received (removed just after its answer)
    await until(() => stored() === before, 'no file left by the refused uploads');
  });

  test('a PDF by its bytes is stored and served as application/pdf whatever type was declared', async () => {
    for (const mime of ['application/x-pdf', 'application/octet-stream', 'image/png', '', null, undefined]) {
      const bytes = pdf(`declarado ${mime}`);
      const res = await upload(cast.tokenA, { orderId: orderA, mime, dataBase64: bytes.toString('base64') });
      assert.equal(res.status, 201, `${mime}: ${res.text}`);
      assert.equal(res.json.mime, 'application/pdf');
      const { res: got, bytes: back } = await download(cast.tokenA, res.json.id);
      assert.equal(got.headers.get('content-type'), 'application/pdf');
      assert.deepEqual(back, bytes);
    }
    // and bytes that are no PDF stay refused, whatever the declaration says
    const gif = Buffer.from('GIF89a....').toString('base64');
    for (const mime of ['application/pdf', 'application/x-pdf']) {
      const res = await upload(cast.tokenA, { orderId: orderA, mime, dataBase64: gif });
      assert.equal(res.status, 400);
      assert.equal(res.json.message, 'O arquivo enviado não é um PDF.');
    }
  });

  test('files over 10 MiB are 413 with a message, whether the decoded size or the body is too big', async () => {
    const limit = 10 * 1024 * 1024;
    // Exactly 10,485,760 bytes, spaces after the header, to show that the limit itself is still
    // accepted.
    const atLimit = Buffer.alloc(limit, 0x20);
    atLimit.write('%PDF-1.7\n');
    const ok = await upload(cast.tokenA, { orderId: orderA, dataBase64: atLimit.toString('base64') });
    assert.equal(ok.status, 201, ok.text);

    // One byte more. Both files encode to 13,981,016 Base64 characters and differ only in padding,
    // so the length of the text can't tell them apart and the decoded bytes have to be counted.
    const over = Buffer.alloc(limit + 1, 0x20);
    over.write('%PDF-1.7\n');
    const big = await upload(cast.tokenA, { orderId: orderA, dataBase64: over.toString('base64') });
    assert.equal(big.status, 413);
    assert.equal(big.json.message, 'O arquivo do MTR passa do limite de 10 MB.');

    // This text would decode to 11,796,480 bytes and is no PDF, yet the answer must be about the
    // size, not the type.
    const huge = await upload(cast.tokenA, { orderId: orderA, dataBase64: 'A'.repeat(15 * 1024 * 1024) });
    assert.equal(huge.status, 413);
    assert.equal(huge.json.message, 'O arquivo do MTR passa do limite de 10 MB.');

    // other routes keep a small body limit
    const notes = await api(server.url, '/api/collections/requests', {
      token: cast.tokenA,
      body: { scheduledDate: '2099-01-01', notes: 'x'.repeat(1024 * 1024) },
    });
    assert.equal(notes.status, 413);
  });

  test('the name takes the .pdf extension and loses hidden characters; a PDF with active content is refused', async () => {
    const named = async (filename: string) =>
      (await upload(cast.tokenA, { orderId: orderA, filename, dataBase64: pdf('ok').toString('base64') })).json
        .filename;
    assert.equal(await named('report.html'), 'report.pdf');
    // U+202E reverses how the following characters are shown, so this name would appear to end in
    // "exe.pdf". The mark is dropped first and then the real extension is replaced.
    assert.equal(await named('relatorio\u202Efdp.exe'), 'relatoriofdp.pdf');
    assert.equal(await named('a\u200Eb\u2067c\u0085d\u0007.PDF'), 'abcd.pdf');
    // Nothing is left before the extension, so the name falls back to the one built from the order
    // id.
    assert.equal(await named('.html'), `mtr_${orderA}.pdf`);

    const docCount = async () =>
      Number(
        (
          await server.database.db
            .selectFrom('mtr_documents')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await docCount();
    const files = readdirSync(join(config.dataDir, 'files')).length;
    // The name cut across the decoder's pieces (48 KiB of bytes each) is still found.
    const cut = Buffer.concat([
      Buffer.from('%PDF-1.7\n'),
      Buffer.alloc(48 * 1024 - 13, 0x20),
      Buffer.from('/JavaScript (x)'),
    ]);
    // In the second PDF, #61 and #53 are name escapes for a and S, which spell JavaScript. In the
    // fourth, the name ends at a parenthesis with no space. In cut, 9 header bytes and 49,139
    // spaces put the name at byte 49,148, so only "/Jav" falls within the first 49,152 bytes.
    for (const active of [
      pdf('1 0 obj << /OpenAction << /S /JavaScript /JS (app.alert(1)) >> >> endobj'),
      pdf('<< /S /J#61va#53cript >>'),
      pdf('<< /A << /S /Launch /F (cmd.exe) >> >>'),
      pdf('<< /JS(x) >>'),
      cut,
    ]) {
      const res = await upload(cast.tokenA, { orderId: orderA, dataBase64: active.toString('base64') });
      assert.equal(res.status, 400, active.toString('latin1').slice(-60));
      assert.deepEqual(res.json, { message: 'O PDF contém conteúdo ativo e não foi aceito.', error: 'BAD_REQUEST' });
    }
    // Names that only start like one are no action.
    const plain = await upload(cast.tokenA, {
      orderId: orderA,
      dataBase64: pdf('<< /JSON /Launcher /JavaScripts >>').toString('base64'),
    });
    assert.equal(plain.status, 201);
    // Only the plain PDF adds a row; the five refused ones add none.
    assert.equal(await docCount(), before + 1);
    // A refused file is removed just after its answer.
    await until(() => readdirSync(join(config.dataDir, 'files')).length === files + 1, 'only the accepted file kept');
  });

  test("another unit's orders and documents are 404; ids not written as ids 400; stored names are the server's", async () => {
    const up = await upload(cast.tokenA, {
      orderId: orderA,
      filename: '../../etc/passwd',
      dataBase64: pdf('segredo').toString('base64'),
    });
    assert.equal(up.status, 201);
    // Only the last segment of the path is kept, and it takes the extension.
    assert.equal(up.json.filename, 'passwd.pdf');
    assert.equal((await api(server.url, `/api/mtr/order/${orderA}`, { token: cast.tokenB })).status, 404);
    const stolen = await download(cast.tokenB, up.json.id);
    assert.equal(stolen.res.status, 404);
    // The body is checked as well as the status, since a 404 could still carry the content.
    assert.equal(stolen.bytes.includes(Buffer.from('segredo')), false);
    // a driver with no stop on the order is no different from a stranger
    assert.equal((await download(cast.driver, up.json.id)).res.status, 404);
    // "1.0" is a number but not written as an id, so it is 400. 4294967296 is 2 to the power 32:
    // well formed, but with no such row, so it is 404 and must not fail as out of range.
    for (const [bad, status] of [...BAD_PATH_IDS, ['1.0', 400] as const, ['4294967296', 404] as const]) {
      for (const path of [`/api/mtr/order/${bad}`, `/api/mtr/download/${bad}`])
        assertBadIdAnswer(await api(server.url, path, { token: cast.tokenA }), status, path);
    }
    // Covers the files left by all the tests above, so no uploaded name may have reached the disk.
    for (const name of readdirSync(join(config.dataDir, 'files'))) assert.match(name, /^[0-9a-f]{32}$/);
  });
});
