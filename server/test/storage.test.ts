/*
 * Holds every file storage to one contract: the same tests run against a local directory and an S3
 * bucket on a test server started for this run. Each kind has one storage shared by its tests, so
 * a test must delete what it stored before the next one looks at the list. Two further tests cover
 * S3 alone: the check of a missing bucket, and a document sent and fetched back through the whole
 * server.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';
import { ConfigError } from '../src/config.js';
import { loadConfig } from '../src/startup.js';
import { DirectoryStorage, type FileStorage, openStorage, S3Storage } from '../src/files/storage.js';
import { api, domainCast, freshTestEnv, newOrder, startS3, startServer, type TestS3 } from './helpers.js';

let s3: TestS3;

before(async () => {
  s3 = await startS3();
  // The SDK takes its credentials from the standard variables, as in production.
  Object.assign(process.env, {
    AWS_ACCESS_KEY_ID: s3.env.AWS_ACCESS_KEY_ID,
    AWS_SECRET_ACCESS_KEY: s3.env.AWS_SECRET_ACCESS_KEY,
  });
});
after(() => s3.close());

/**
 * Every call gets a data dir of its own. It can only be called once `s3` is set, so never while
 * the file is loading.
 */
const s3Config = () => loadConfig({ KORVAL_DATA_DIR: mkdtempSync(join(tmpdir(), 'korval-s3cfg-')), ...s3.env });

/**
 * Functions rather than ready storages: the tests are registered before the S3 server has started,
 * so each storage is made later, in its `before`.
 */
const IMPLEMENTATIONS: [string, () => FileStorage][] = [
  ['data dir', () => new DirectoryStorage(mkdtempSync(join(tmpdir(), 'korval-files-')))],
  ['S3', () => openStorage(s3Config())],
];

/** A stream that yields its chunks slowly, as a client upload would. */
function chunked(chunks: Buffer[], failAfter?: number): Readable {
  let i = 0;
  return new Readable({
    read() {
      // Counts the chunks already given out: with 1, the first chunk arrives and the next read
      // fails.
      if (failAfter !== undefined && i === failAfter) return this.destroy(new Error('client went away'));
      // Each chunk comes in a later turn of the event loop, and the `null` after the last one ends
      // the stream.
      setImmediate(() => this.push(i < chunks.length ? chunks[i++] : null));
    },
  });
}

const names = async (storage: FileStorage) => {
  const all: string[] = [];
  for await (const f of storage.list()) all.push(f.name);
  // Sorted so that the assertions do not depend on the order in which a storage lists its files.
  return all.sort();
};

for (const [kind, make] of IMPLEMENTATIONS) {
  describe(`file storage: ${kind}`, () => {
    let storage: FileStorage;
    before(() => {
      storage = make();
    });
    after(() => storage.close());

    test('put, get, exists, list and delete: the bytes come back as they went in', async () => {
      const small = randomBytes(1000);
      // Over the multipart threshold of the S3 upload, in uneven chunks.
      const large = Array.from({ length: 13 }, (_, i) => randomBytes(500_000 + i));
      const startedAt = Date.now();
      const a = await storage.put(small);
      // The 13 chunks come to 6,500,078 bytes and go in as a stream, while `small` is a Buffer, so
      // `put` is tried with both kinds of input.
      const b = await storage.put(chunked(large));
      assert.match(a, /^[0-9a-f]{32}$/);
      assert.notEqual(a, b);

      assert.deepEqual(await buffer((await storage.get(a))!), small);
      assert.deepEqual(await buffer((await storage.get(b))!), Buffer.concat(large));
      assert.equal(await storage.exists(a), true);
      const listed = [];
      for await (const f of storage.list()) listed.push(f);
      assert.deepEqual(listed.map((f) => f.name).sort(), [a, b].sort());
      // The 2 s of slack allow for a storage that keeps times in whole seconds, where a file can
      // seem older than the moment it was sent.
      for (const f of listed) assert.ok(f.modifiedAt.getTime() >= startedAt - 2000, `${f.modifiedAt.toISOString()}`);

      await storage.delete(a);
      assert.equal(await storage.get(a), undefined);
      assert.equal(await storage.exists(a), false);
      await storage.delete(a); // already gone: no error
      assert.deepEqual(await names(storage), [b]);
      // Leaves the storage empty, which the test of the failed upload counts on.
      await storage.delete(b);
    });

    test('a missing file is undefined; a name the server did not make is refused before any lookup', async () => {
      assert.equal(await storage.get('0'.repeat(32)), undefined);
      assert.equal(await storage.exists('0'.repeat(32)), false);
      // Each name breaks the form of 32 lower-case hex digits in one way: a path upwards, one
      // digit short, capitals, and a valid name with more after it.
      for (const bad of ['../jwt-secret', '0'.repeat(31), 'A'.repeat(32), `${'0'.repeat(32)}/x`]) {
        await assert.rejects(storage.get(bad), /invalid storage name/, bad);
        await assert.rejects(storage.delete(bad), /invalid storage name/, bad);
        await assert.rejects(storage.exists(bad), /invalid storage name/, bad);
      }
    });

    test('an upload that fails half way leaves nothing behind', async () => {
      // The first of two chunks gets through before the error, so the storage has already begun
      // the file and has something to clean up.
      await assert.rejects(storage.put(chunked([randomBytes(1000), randomBytes(1000)], 1)), /client went away/);
      assert.deepEqual(await names(storage), []);
    });

    test('check passes on a reachable storage', async () => {
      await storage.check();
    });
  });
}

test('S3: a bucket that does not exist stops the start with a message naming it', async () => {
  // Only the bucket differs from the working settings, so the failure can come from nothing else.
  const storage = new S3Storage({ ...s3Config().s3!, bucket: 'nao-existe' });
  await assert.rejects(
    storage.check(),
    (err: Error) => err instanceof ConfigError && err.message.includes('nao-existe') && err.message.includes('404'),
  );
  storage.close();
});

test('MTR documents go to the object store when one is set: nothing lands in the data dir', async () => {
  // Adding the S3 variables is all that selects the object store here; the rest is an ordinary
  // server.
  const { config } = await freshTestEnv(s3.env);
  const server = await startServer(config);
  try {
    const cast = await domainCast(server, config);
    const orderId = await newOrder(server.url, cast.tokenA);
    const pdf = Buffer.from('%PDF-1.4\nno bucket\n%%EOF\n');
    const up = await api(server.url, '/api/mtr/upload', {
      token: cast.tokenA,
      body: { orderId, mime: 'application/pdf', dataBase64: pdf.toString('base64') },
    });
    assert.equal(up.status, 201, up.text);
    const res = await fetch(`${server.url}${up.json.download_url}`, {
      headers: { authorization: `Bearer ${cast.tokenA}` },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), pdf);
    // Looks for the one entry 'files', as the data dir may well hold other things.
    assert.deepEqual(
      readdirSync(config.dataDir).filter((f) => f === 'files'),
      [],
    );
  } finally {
    await server.close();
  }
});
