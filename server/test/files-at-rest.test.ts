/*
 * Starts a server on a data directory that does not exist yet and reads back the permission bits
 * of what was written there, then opens a directory loosened by hand and checks that it is
 * narrowed again. Both tests run under a umask of 022, set in the first hook and put back in the
 * last, so modes stricter than 755 and 644 have to be asked for explicitly. The second test calls
 * openDatabase directly and needs nothing from the server the hooks start.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { type Config } from '../src/config.js';
import { loadConfig } from '../src/startup.js';
import { openDatabase, sqlitePath } from '../src/db/index.js';
import { demoPasswordFile, seedDemoUnit, seedDemoUsers } from '../src/demo/accounts.js';
import { api, domainCast, newOrder, startServer, type TestServer } from './helpers.js';

/**
 * stat returns the file type along with the permissions; the mask turns a regular file's 0o100600
 * into 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

// SQLite's files are the point here, so this file keeps to SQLite whatever DATABASE_URL says.
describe('files at rest under the usual umask', () => {
  let umask: number;
  let config: Config;
  let server: TestServer;

  before(async () => {
    // The umask belongs to the whole process, and setting it returns the old one, kept for the
    // after hook.
    umask = process.umask(0o022);
    // mkdtemp already makes its directory 0700, so the data dir sits two levels below, where
    // something else has to create it and choose its mode.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'korval-modes-')), 'new', 'data');
    config = loadConfig({
      KORVAL_DATA_DIR: dataDir,
      KORVAL_LOG_LEVEL: 'silent',
      KORVAL_WEB_DIR: join(dataDir, 'no-web'),
    });
    config.argon2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
    server = await startServer(config);
  });
  after(async () => {
    await server.close();
    process.umask(umask);
  });

  test('a fresh data dir is 0700 and every file the server writes in it 0600', async () => {
    const cast = await domainCast(server, config);
    const orderId = await newOrder(server.url, cast.tokenA);
    const up = await api(server.url, '/api/mtr/upload', {
      token: cast.tokenA,
      body: { orderId, dataBase64: Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64') },
    });
    assert.equal(up.status, 201);
    await seedDemoUsers(server.database.db, config, await seedDemoUnit(server.database.db));

    const { dataDir } = config;
    // SQLite drops the -wal and -shm files when the last connection closes, so their modes are
    // read while the server still runs.
    const db = sqlitePath(dataDir);
    const stored = readdirSync(join(dataDir, 'files')).map((name) => join(dataDir, 'files', name));
    assert.equal(stored.length, 1);
    const expected: [string, number][] = [
      [dataDir, 0o700],
      [join(dataDir, 'files'), 0o700],
      [db, 0o600],
      [`${db}-wal`, 0o600],
      [`${db}-shm`, 0o600],
      [join(dataDir, 'jwt-secret'), 0o600],
      [demoPasswordFile(dataDir), 0o600],
      ...stored.map((path): [string, number] => [path, 0o600]),
    ];
    // Compared as octal text, so a failure shows 644 against 600 and names the path.
    for (const [path, mode] of expected) assert.equal(modeOf(path).toString(8), mode.toString(8), path);
  });

  test('a data dir and database files found open are tightened at start, with a warning', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korval-open-'));
    const first = openDatabase({ dataDir, databaseUrl: undefined });
    await sql`create table t (x integer)`.execute(first.db);
    await first.close();
    chmodSync(dataDir, 0o755);
    chmodSync(sqlitePath(dataDir), 0o644);
    const warn = t.mock.method(console, 'warn', () => undefined);
    const again = openDatabase({ dataDir, databaseUrl: undefined });
    // The close above removed the -wal file; this write brings it back, so its mode can be checked
    // too.
    await sql`insert into t values (1)`.execute(again.db);
    assert.equal(modeOf(dataDir), 0o700);
    assert.equal(modeOf(sqlitePath(dataDir)), 0o600);
    assert.equal(modeOf(`${sqlitePath(dataDir)}-wal`), 0o600);
    // One warning in all, although both the directory and the database file were loosened.
    assert.equal(warn.mock.callCount(), 1);
    assert.match(String(warn.mock.calls[0].arguments[0]), new RegExp(`${dataDir}.*0755.*0700`));
    // Once tight, no more warnings.
    await again.close();
    openDatabase({ dataDir, databaseUrl: undefined }).close();
    assert.equal(warn.mock.callCount(), 1);
  });
});
