/*
 * Checks how loadConfig turns an object of environment variables into the server's configuration.
 * Cases cover the defaults, the accepted spellings of durations, proxies and object store
 * settings, and the values that must be refused with a ConfigError. Each load names a temporary
 * data directory, because loading may write a signing secret there. The last cases follow that
 * secret: kept in a file by default, left unset on PostgreSQL, or taken from the environment when
 * given.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError } from '../src/config.js';
import { loadConfig } from '../src/startup.js';

/**
 * A new empty directory on each call. Tests that need two loads to share state must call it once
 * and reuse the path.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'korval-config-'));

describe('configuration from the environment', () => {
  test('defaults', () => {
    const c = loadConfig({ KORVAL_DATA_DIR: dataDir() });
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.tz, 'America/Sao_Paulo');
    assert.equal(c.tokenTtlSeconds, 12 * 3600);
    assert.equal(c.databaseUrl, undefined);
    assert.deepEqual(c.login, {
      maxFailures: 10,
      maxFailuresEmail: 30,
      maxFailuresAddress: 200,
      windowMs: 15 * 60_000,
    });
    assert.equal(c.trustProxy, false);
    assert.equal(c.tls, undefined);
    assert.equal(c.bodyTimeoutMs, 30_000);
    assert.equal(c.requestTimeoutMs, 5 * 60_000);
    assert.equal(c.maxConnections, 4096);
    assert.equal(c.maxConnectionsPerAddress, 64);
    assert.equal(c.bodyMinBytesPerSecond, 1024);
    assert.equal(c.bodyRateGraceMs, 10_000);
    assert.equal(c.uploadsPerMinute, 60);
    assert.equal(c.publicOrigin, 'http://localhost:8080');
    assert.equal(c.receiptTimeoutMs, 20_000);
    // Only scheme and host survive: the path /x is dropped from the configured value.
    assert.equal(
      loadConfig({ KORVAL_DATA_DIR: dataDir(), KORVAL_PUBLIC_ORIGIN: 'https://korval.com.br/x' }).publicOrigin,
      'https://korval.com.br',
    );
  });

  test('durations accept plain seconds and units', () => {
    const dir = dataDir();
    // A bare number counts as seconds; a suffix multiplies it, so 90m is 90 * 60 = 5400.
    for (const [raw, seconds] of [
      ['3600', 3600],
      ['90m', 5400],
      ['2h', 7200],
      ['1d', 86400],
    ] as const) {
      assert.equal(loadConfig({ KORVAL_DATA_DIR: dir, KORVAL_TOKEN_TTL: raw }).tokenTtlSeconds, seconds);
    }
  });

  test('a bad value stops the start with a message naming the variable', () => {
    const dir = dataDir();
    for (const [name, raw] of [
      ['PORT', 'abc'],
      ['PORT', '70000'],
      ['KORVAL_TZ', 'Marte/Olympus'],
      ['DATABASE_URL', 'mysql://localhost/x'],
      ['KORVAL_JWT_SECRET', 'curto'],
      ['KORVAL_TOKEN_TTL', 'doze horas'],
      ['KORVAL_TLS_CERT', '/nao/existe.pem'],
      ['KORVAL_DEMO_PASSWORD', '123'],
      ['KORVAL_DEMO_PASSWORD', 'senha123'],
      ['KORVAL_DEMO_PASSWORD', 'qwerty123456'],
      ['KORVAL_LOGIN_MAX_FAILURES', '0'],
      ['KORVAL_LOG_LEVEL', 'verbose'],
      ['KORVAL_LOGIN_MAX_FAILURES_ADDRESS', '-1'],
      ['KORVAL_TRUST_PROXY', '2'],
      ['KORVAL_TRUST_PROXY', '10.0.0.300'],
      ['KORVAL_TRUST_PROXY', '10.0.0.0/33, 10.0.0.1'],
      ['KORVAL_TRUST_PROXY', 'proxy.example'],
      ['KORVAL_S3_REGION', 'sa-east-1'],
      ['KORVAL_SHUTDOWN_DELAY', 'logo'],
      ['KORVAL_SHUTDOWN_DELAY', '10m'],
      ['KORVAL_BODY_TIMEOUT', '200ms'],
      ['KORVAL_REQUEST_TIMEOUT', '10s'],
      ['KORVAL_REQUEST_TIMEOUT', '2h'],
      ['KORVAL_MAX_CONNECTIONS', '0'],
      ['KORVAL_MAX_CONNECTIONS_PER_ADDRESS', 'muitas'],
      ['KORVAL_BODY_MIN_RATE', '1KiB'],
      ['KORVAL_BODY_RATE_GRACE', '500ms'],
      ['KORVAL_UPLOADS_PER_MINUTE', '0'],
      ['KORVAL_PUBLIC_ORIGIN', 'korval.com.br'],
      ['KORVAL_PUBLIC_ORIGIN', 'ftp://korval.com.br'],
      ['KORVAL_RECEIPT_TIMEOUT', '10ms'],
    ]) {
      // The predicate ties the error to its variable but leaves the wording free. The last
      // argument shows which pair was accepted when nothing is thrown.
      assert.throws(
        () => loadConfig({ KORVAL_DATA_DIR: dir, [name]: raw }),
        (err: Error) => err instanceof ConfigError && err.message.includes(name),
        `${name}=${raw}`,
      );
    }
  });

  test('KORVAL_TRUST_PROXY takes true, false, or addresses and CIDRs', () => {
    const dir = dataDir();
    for (const [raw, expected] of [
      ['true', true],
      ['false', false],
      ['loopback', ['loopback']],
      [' 10.0.0.1 , 10.1.0.0/16,::1, fd00::/8 ', ['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8']],
    ] as const) {
      // The words true and false become booleans, while even a single address becomes a list.
      // Spaces around entries go and their order stays.
      assert.deepEqual(loadConfig({ KORVAL_DATA_DIR: dir, KORVAL_TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
  });

  test('without KORVAL_JWT_SECRET a random secret is kept in the data dir, private and stable', () => {
    const dir = dataDir();
    const first = loadConfig({ KORVAL_DATA_DIR: dir }).jwtSecret;
    // The second load has to read back what the first one stored. A new secret on each start would
    // invalidate the tokens signed before it.
    const again = loadConfig({ KORVAL_DATA_DIR: dir }).jwtSecret;
    assert.deepEqual(first, again);
    assert.ok(first && first.length >= 32);
    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    assert.equal(statSync(join(dir, 'jwt-secret')).mode & 0o777, 0o600);
    // Another directory gives another secret, which rules out a built-in constant.
    assert.notDeepEqual(loadConfig({ KORVAL_DATA_DIR: dataDir() }).jwtSecret, first);
  });

  test('an object store takes bucket and region together, an optional http(s) endpoint and path style', () => {
    const dir = dataDir();
    const s3 = { KORVAL_DATA_DIR: dir, KORVAL_S3_BUCKET: 'korval', KORVAL_S3_REGION: 'sa-east-1' };
    assert.equal(loadConfig({ KORVAL_DATA_DIR: dir }).s3, undefined);
    // Path style was not set here, so true is its default.
    assert.deepEqual(loadConfig({ ...s3, KORVAL_S3_ENDPOINT: 'http://127.0.0.1:9000' }).s3, {
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'korval',
      region: 'sa-east-1',
      pathStyle: true,
    });
    assert.equal(loadConfig({ ...s3, KORVAL_S3_PATH_STYLE: 'false' }).s3?.pathStyle, false);
    // An endpoint may not carry a path, and path style takes no other word for yes.
    for (const [name, raw] of [
      ['KORVAL_S3_ENDPOINT', 'ftp://127.0.0.1'],
      ['KORVAL_S3_ENDPOINT', 'http://127.0.0.1:9000/outro-bucket'],
      ['KORVAL_S3_PATH_STYLE', 'sim'],
    ]) {
      assert.throws(
        () => loadConfig({ ...s3, [name]: raw }),
        (err: Error) => err instanceof ConfigError && err.message.includes(name),
        `${name}=${raw}`,
      );
    }
  });

  test('on PostgreSQL without KORVAL_JWT_SECRET the secret is left to the database; no file is made', () => {
    const dir = dataDir();
    const c = loadConfig({ KORVAL_DATA_DIR: dir, DATABASE_URL: 'postgres://127.0.0.1/korval' });
    assert.equal(c.jwtSecret, undefined);
    // A file made here would give each server sharing the database a secret of its own.
    assert.equal(existsSync(join(dir, 'jwt-secret')), false);
    const given = 'a-secret-given-by-the-operator-32chars';
    const set = loadConfig({
      KORVAL_DATA_DIR: dir,
      DATABASE_URL: 'postgres://127.0.0.1/korval',
      KORVAL_JWT_SECRET: given,
    });
    // The given text is used as its UTF-8 bytes, without decoding it as hex or base64.
    assert.deepEqual(set.jwtSecret, new TextEncoder().encode(given));
  });
});
