/*
 * Feeds JSON bodies to the upload reader in pieces of chosen sizes and checks both halves of its
 * result: the file decoded from the Base64 field and the JSON text left around it. The helper
 * `read` builds a fresh directory storage, cuts the body, runs the reader and reports what was
 * parsed and what is on disk. The tests repeat their cases at several piece sizes, since the
 * outcome must not depend on where the network cuts a body.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, test } from 'node:test';
import { Base64File } from '../src/files/base64File.js';
import { DirectoryStorage } from '../src/files/storage.js';
import { UploadBodyReader } from '../src/http/uploadBody.js';

const b64 = (text: string) => Buffer.from(text).toString('base64');

/** Reads `body` in pieces of `size` bytes; returns the parsed rest, the file's outcome and its bytes. */
async function read(body: string, size: number, options: { whitespace?: boolean; maxBytes?: number } = {}) {
  // A new directory for each call, so the count of stored files belongs to this body alone.
  const storage = new DirectoryStorage(mkdtempSync(join(tmpdir(), 'korval-upload-')));
  const bytes = Buffer.from(body);
  // Ten bytes in pieces of 3 give four pieces of 3, 3, 3 and 1; `subarray` stops at the end of the
  // buffer.
  const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
    bytes.subarray(i * size, (i + 1) * size),
  );
  // The reader gets a function that makes the decoder, so it can begin a new file for each copy of
  // the field.
  const reader = new UploadBodyReader(
    'dataBase64',
    () => new Base64File(storage, { maxBytes: options.maxBytes ?? 1024, whitespace: options.whitespace ?? false }),
  );
  const out = await reader.read(Readable.from(pieces), {
    limit: 1 << 20,
    idleMs: 5000,
    tooLarge: () => new Error('too large'),
    textTooLarge: () => new Error('text too large'),
    tooDeep: () => new Error('too deep'),
    stalled: () => new Error('stalled'),
  });
  let rest: unknown;
  try {
    rest = JSON.parse(out.text);
  } catch {
    // A marker instead of a throw, so a test can accept either this or the reader's own
    // `malformed` flag.
    rest = 'not JSON';
  }
  const stored = readdirSync(storage.dir);
  const file =
    out.file && !out.file.problem ? readFileSync(join(storage.dir, out.file.storageName)).toString() : undefined;
  return {
    rest,
    malformed: out.malformed,
    problem: out.file?.problem,
    file,
    stored: stored.length,
    size: out.file?.size,
  };
}

describe('upload bodies read as they arrive', () => {
  test('the field is decoded into a file and left empty in the rest, however the body is cut', async () => {
    const text = 'Relatório /+ MTR ' + 'x'.repeat(300);
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        'plain',
        `{"orderId":1,"dataBase64":"${b64(text)}","x":[1,{"a":"b"}]}`,
        { orderId: 1, x: [1, { a: 'b' }] },
        text,
      ],
      ['escaped slashes and key', `{"data\\u0042ase64":"${b64(text).replace(/\//g, '\\/')}"}`, {}, text],
      ['last of two copies', `{"dataBase64":"${b64('primeiro')}","dataBase64":"${b64(text)}"}`, {}, text],
      ['padding', ` { "dataBase64" : "${b64('ab')}" } `, {}, 'ab'],
    ];
    for (const [name, body, rest, decoded] of cases) {
      // The small sizes cut through keys, escapes and groups of four Base64 characters; the last
      // one delivers the body whole.
      for (const size of [1, 3, 7, 64, 1 << 20]) {
        const got = await read(body, size);
        // The field keeps its key with an empty string as value, so later checks still see that it
        // was sent.
        assert.deepEqual(got.rest, { ...rest, dataBase64: '' }, `${name} / ${size}`);
        assert.equal(got.file, decoded, `${name} / ${size}`);
        assert.equal(got.size, Buffer.byteLength(decoded));
        assert.equal(got.stored, 1, `${name} / ${size}: only the last copy stays`);
      }
    }
  });

  test('Base64 is checked as a whole: alphabet, padding, length, size; refused text leaves no file', async () => {
    // Each case is the field's text, the expected problem and options. 'QQ==' is one byte and
    // 'QUJD' three. Ten bytes just fit a limit of 10 and eleven do not. In the last case the bad
    // character comes before the limit is passed, and 'invalid' is the answer although the text is
    // also too long.
    const cases: [string, string | undefined, { whitespace?: boolean; maxBytes?: number }?][] = [
      ['', 'empty'],
      ['QQ==', undefined],
      ['QQ=', 'invalid'],
      ['Q===', 'invalid'],
      ['QQ==QQ==', 'invalid'],
      ['QUJD', undefined],
      ['QUJ', 'invalid'],
      ['QU@D', 'invalid'],
      ['QU JD', 'invalid'],
      ['QU JD\\n', undefined, { whitespace: true }],
      [' \\t ', 'empty', { whitespace: true }],
      [b64('x'.repeat(10)), undefined, { maxBytes: 10 }],
      [b64('x'.repeat(11)), 'tooLarge', { maxBytes: 10 }],
      ['QQ@' + b64('x'.repeat(30)), 'invalid', { maxBytes: 10 }],
    ];
    for (const [value, problem, options] of cases) {
      for (const size of [1, 5, 1 << 20]) {
        const got = await read(`{"dataBase64":"${value}"}`, size, options);
        assert.equal(got.problem, problem, `${value} / ${size}`);
        assert.equal(got.stored, problem ? 0 : 1, `${value} / ${size}`);
      }
    }
  });

  test('what JSON forbids in a string makes the body malformed; unstorable text reaches the text rule', async () => {
    for (const body of [
      '{"dataBase64":"QU\u0001JD"}',
      '{"dataBase64":"QU\\xJD"}',
      '{"dataBase64":"QUJD',
      '{"dataBase64":"QU\\u00',
    ]) {
      for (const size of [1, 1 << 20]) {
        const got = await read(body, size);
        assert.ok(got.malformed || got.rest === 'not JSON', body);
        assert.equal(got.stored, 0, body);
      }
    }
    // A NUL, a lone high surrogate, a lone low one after good Base64, and a high one before a
    // complete pair. Each leaves a single NUL in the rest instead of the empty string, and pieces
    // of two bytes split every escape.
    for (const value of ['\\u0000', '\\ud800', 'QUJD\\udc00', '\\ud83d\\ud83d\\ude00']) {
      const got = await read(`{"dataBase64":"${value}"}`, 2);
      assert.deepEqual(got.rest, { dataBase64: '\u0000' }, value);
    }
    // a pair is stored text: the value is only bad Base64
    assert.deepEqual((await read('{"dataBase64":"\\ud83d\\ude00"}', 2)).rest, { dataBase64: '' });
    // only the top-level object's field is streamed
    const nested = await read(`{"x":{"dataBase64":"QUJD"},"y":["dataBase64"]}`, 3);
    // The nested field keeps its value, and the same word as an array element is no key at all, so
    // no file is begun.
    assert.deepEqual(nested.rest, { x: { dataBase64: 'QUJD' }, y: ['dataBase64'] });
    assert.equal(nested.problem, undefined);
    assert.equal(nested.stored, 0);
  });
});
