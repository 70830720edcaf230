import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passwordProblem } from './accounts/passwordPolicy.js';
import { ConfigError, delayMs, durationMs, type Env, integer, value } from './lib/env.js';

export { ConfigError };

export interface Argon2Options {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Undefined when the database keeps it: DATABASE_URL set and KORVAL_JWT_SECRET not. */
  jwtSecret: Uint8Array | undefined;
  /** The object store shared by several instances; undefined keeps files in the data dir. */
  s3: S3Settings | undefined;
  /** How long a stopping server keeps answering, readiness failing, before it closes. */
  shutdownDelayMs: number;
  tokenTtlSeconds: number;
  tz: string;
  tls: { cert: Buffer; key: Buffer } | undefined;
  demoPassword: string | undefined;
  webDir: string;
  logLevel: string;
  /** Proxies whose X-Forwarded-For names the client: all (true), none (false) or these addresses/CIDRs. */
  trustProxy: boolean | string[];
  login: LoginLimits;
  argon2: Argon2Options;
  /** Uploads held in memory at once, server-wide and per user. */
  uploadsMax: number;
  uploadsMaxPerUser: number;
  /** Uploads one user may start in a minute, on all instances together. */
  uploadsPerMinute: number;
  /** A request body that sends nothing for this long is dropped (408) and its upload place freed. */
  bodyTimeoutMs: number;
  /**
   * A body must arrive at this many bytes per second on average, counted from its start once
   * `bodyRateGraceMs` have passed (408 otherwise); 0 turns the check off.
   */
  bodyMinBytesPerSecond: number;
  bodyRateGraceMs: number;
  /** The whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** Open connections, server-wide and per peer address; over either a new one is closed at once. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Bytes of stored files each generator unit, and each driver, may hold (KORVAL_STORAGE_QUOTA_MB). */
  storageQuotaBytes: number;
  /** The API origin the web export was built to call, when it is not the page's own. */
  webApiOrigin: string | undefined;
  /** Pages of the development web server (npm run dev) that may call the API cross-origin. */
  devOrigins: string[];
  /** Where the public reaches the web app: the receipt prints its check page's address under it. */
  publicOrigin: string;
  /** A receipt whose PDF takes longer than this to build answers 503 (KORVAL_RECEIPT_TIMEOUT). */
  receiptTimeoutMs: number;
}

export interface S3Settings {
  /** Unset: the provider's own endpoint for the region. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Bucket in the path rather than the host name, as most S3-compatible stores need. */
  pathStyle: boolean;
}

/** Failed logins allowed in one window, by key; a key at its limit is refused until its window ends. */
export interface LoginLimits {
  /** Per e-mail and address together: the user mistyping at their own desk. */
  maxFailures: number;
  /** Per e-mail from any address: someone guessing one account's password. */
  maxFailuresEmail: number;
  /** Per address for any e-mail: one source trying many accounts; high, since a depot shares one. */
  maxFailuresAddress: number;
  windowMs: number;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web export that `npm start` builds; a KORVAL_WEB_DIR elsewhere is served as it is. */
export const defaultWebDir = join(repoRoot, 'dist');

// OWASP's baseline for argon2id.
export const defaultArgon2: Argon2Options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
function timeZone(env: Env): string {
  const tz = value(env, 'KORVAL_TZ') ?? 'America/Sao_Paulo';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz });
  } catch {
    throw new ConfigError(`KORVAL_TZ não é um fuso horário IANA válido (recebido: "${tz}").`);
  }
  return tz;
}

function databaseUrl(env: Env): string | undefined {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new ConfigError(
      'DATABASE_URL deve começar com postgres:// ou postgresql:// (ou ficar vazio para usar SQLite).',
    );
  }
  return url;
}

function readSecretFile(path: string, name: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new ConfigError(`${name}: não foi possível ler o arquivo "${path}".`);
  }
}

function tls(env: Env): Config['tls'] {
  const cert = value(env, 'KORVAL_TLS_CERT');
  const key = value(env, 'KORVAL_TLS_KEY');
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new ConfigError('KORVAL_TLS_CERT e KORVAL_TLS_KEY devem ser definidas juntas.');
  return { cert: readSecretFile(cert, 'KORVAL_TLS_CERT'), key: readSecretFile(key, 'KORVAL_TLS_KEY') };
}

/** KORVAL_JWT_SECRET when set; without it start-up finds the kept one (startup.ts). */
function jwtSecret(env: Env): Uint8Array | undefined {
  const given = value(env, 'KORVAL_JWT_SECRET');
  if (given === undefined) return undefined;
  if (given.length < 32) throw new ConfigError('KORVAL_JWT_SECRET deve ter pelo menos 32 caracteres.');
  return new TextEncoder().encode(given);
}

function s3(env: Env): S3Settings | undefined {
  const endpoint = value(env, 'KORVAL_S3_ENDPOINT');
  const bucket = value(env, 'KORVAL_S3_BUCKET');
  const region = value(env, 'KORVAL_S3_REGION');
  const pathStyle = value(env, 'KORVAL_S3_PATH_STYLE') ?? 'true';
  if (bucket === undefined && region === undefined && endpoint === undefined) return undefined;
  if (bucket === undefined || region === undefined) {
    throw new ConfigError('KORVAL_S3_BUCKET e KORVAL_S3_REGION devem ser definidas juntas (com KORVAL_S3_ENDPOINT).');
  }
  if (endpoint !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(endpoint)) {
    throw new ConfigError(`KORVAL_S3_ENDPOINT deve ser um endereço http(s)://host[:porta] (recebido: "${endpoint}").`);
  }
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    throw new ConfigError('KORVAL_S3_PATH_STYLE deve ser true ou false.');
  }
  return { endpoint, bucket, region, pathStyle: pathStyle === 'true' };
}

function webApiOrigin(env: Env): string | undefined {
  const raw = value(env, 'EXPO_PUBLIC_API_ORIGIN');
  if (raw === undefined) return undefined;
  try {
    return new URL(raw).origin;
  } catch {
    throw new ConfigError(
      `EXPO_PUBLIC_API_ORIGIN deve ser um endereço como https://api.exemplo.com.br (recebido: "${raw}").`,
    );
  }
}

// Only npm run dev sets it: a production server answers no other origin's pages.
function devOrigins(env: Env): string[] {
  const raw = value(env, 'KORVAL_DEV_ORIGIN');
  if (raw === undefined) return [];
  if (env.NODE_ENV === 'production') {
    throw new ConfigError('KORVAL_DEV_ORIGIN é só para desenvolvimento (npm run dev), nunca com NODE_ENV=production.');
  }
  return raw.split(',').map((entry) => {
    const text = entry.trim();
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
      throw new ConfigError(
        `KORVAL_DEV_ORIGIN deve listar origens como http://localhost:8081, separadas por vírgula (recebido: "${raw}").`,
      );
    }
    return url.origin;
  });
}

// Never taken from a request's Host header: a receipt's printed address must be the service's own.
function publicOrigin(env: Env, port: number, host: string, tls: boolean): string {
  const raw = value(env, 'KORVAL_PUBLIC_ORIGIN');
  if (raw === undefined) {
    const local = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host;
    return `${tls ? 'https' : 'http'}://${local.includes(':') ? `[${local}]` : local}:${port}`;
  }
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // refused below
  }
  throw new ConfigError(`KORVAL_PUBLIC_ORIGIN deve ser um endereço como https://korval.com.br (recebido: "${raw}").`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// Unset trusts no proxy: X-Forwarded-For is ignored and the peer's address is the client's.
function trustProxy(env: Env): Config['trustProxy'] {
  const raw = value(env, 'KORVAL_TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  // A hop count trusts whatever peer connects, so a client reaching the server directly could
  // choose its own address; Fastify refuses it too (it would trust nothing).
  if (/^\d+$/.test(raw)) {
    throw new ConfigError(
      'KORVAL_TRUST_PROXY não aceita um número de proxies: informe os endereços ou CIDRs dos proxies (ou true).',
    );
  }
  const entries = raw.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !isProxyEntry(e));
  if (bad !== undefined) {
    throw new ConfigError(
      `KORVAL_TRUST_PROXY deve ser true, false ou endereços/CIDRs separados por vírgula (inválido: "${bad}").`,
    );
  }
  return entries;
}

function loginLimits(env: Env): LoginLimits {
  const limit = (name: string, fallback: number) => integer(env, name, fallback, 1, 1_000_000);
  return {
    maxFailures: limit('KORVAL_LOGIN_MAX_FAILURES', 10),
    maxFailuresEmail: limit('KORVAL_LOGIN_MAX_FAILURES_EMAIL', 30),
    maxFailuresAddress: limit('KORVAL_LOGIN_MAX_FAILURES_ADDRESS', 200),
    windowMs: durationMs(env, 'KORVAL_LOGIN_WINDOW', 15 * 60_000),
  };
}

function transportLimits(env: Env) {
  const bodyTimeoutMs = durationMs(env, 'KORVAL_BODY_TIMEOUT', 30_000);
  const requestTimeoutMs = durationMs(env, 'KORVAL_REQUEST_TIMEOUT', 5 * 60_000);
  if (requestTimeoutMs < bodyTimeoutMs) {
    throw new ConfigError('KORVAL_REQUEST_TIMEOUT deve ser pelo menos KORVAL_BODY_TIMEOUT.');
  }
  if (requestTimeoutMs > 3_600_000) throw new ConfigError('KORVAL_REQUEST_TIMEOUT deve ser de no máximo 1h.');
  return {
    bodyTimeoutMs,
    bodyMinBytesPerSecond: integer(env, 'KORVAL_BODY_MIN_RATE', 1024, 0, 1_000_000_000),
    bodyRateGraceMs: durationMs(env, 'KORVAL_BODY_RATE_GRACE', 10_000),
    requestTimeoutMs,
    maxConnections: integer(env, 'KORVAL_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'KORVAL_MAX_CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
  };
}

/** The settings of the environment, checked; reads the files they name, writes nothing. */
export function readConfig(env: Env = process.env): Config {
  const dataDir = resolve(value(env, 'KORVAL_DATA_DIR') ?? 'data');
  const logLevel = value(env, 'KORVAL_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`KORVAL_LOG_LEVEL deve ser um de: ${LOG_LEVELS.join(', ')}.`);
  }
  const demoPassword = value(env, 'KORVAL_DEMO_PASSWORD');
  const demoProblem = demoPassword === undefined ? undefined : passwordProblem(demoPassword);
  if (demoProblem) throw new ConfigError(`KORVAL_DEMO_PASSWORD: ${demoProblem}`);
  const database = databaseUrl(env);
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const tlsFiles = tls(env);
  return {
    port,
    host,
    dataDir,
    databaseUrl: database,
    jwtSecret: jwtSecret(env),
    s3: s3(env),
    shutdownDelayMs: delayMs(env, 'KORVAL_SHUTDOWN_DELAY'),
    tokenTtlSeconds: Math.floor(durationMs(env, 'KORVAL_TOKEN_TTL', 12 * 3_600_000) / 1000),
    tz: timeZone(env),
    tls: tlsFiles,
    demoPassword,
    webDir: resolve(value(env, 'KORVAL_WEB_DIR') ?? defaultWebDir),
    logLevel,
    trustProxy: trustProxy(env),
    login: loginLimits(env),
    argon2: defaultArgon2,
    uploadsMax: integer(env, 'KORVAL_UPLOADS_MAX', 8, 1, 10_000),
    uploadsMaxPerUser: integer(env, 'KORVAL_UPLOADS_MAX_PER_USER', 2, 1, 10_000),
    uploadsPerMinute: integer(env, 'KORVAL_UPLOADS_PER_MINUTE', 60, 1, 1_000_000),
    ...transportLimits(env),
    storageQuotaBytes: integer(env, 'KORVAL_STORAGE_QUOTA_MB', 2048, 1, 100_000_000) * 1024 * 1024,
    webApiOrigin: webApiOrigin(env),
    devOrigins: devOrigins(env),
    publicOrigin: publicOrigin(env, port, host, tlsFiles !== undefined),
    receiptTimeoutMs: durationMs(env, 'KORVAL_RECEIPT_TIMEOUT', 20_000),
  };
}
