import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import { DbFailureStore, MemoryFailureStore } from './auth/loginLimit.js';
import { installAuthentication } from './auth/plugin.js';
import { authRoutes } from './auth/routes.js';
import { signingSecret } from './auth/secret.js';
import { collectionRoutes, receiptRoutes } from './collections/routes.js';
import { contractRoutes } from './contract/routes.js';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import { driverRoutes } from './driver/routes.js';
import { openStorage, type FileStorage } from './files/storage.js';
import { UPLOAD_MAX_BYTES } from './files/uploads.js';
import { healthRoutes } from './health/routes.js';
import { installJsonBody } from './http/body.js';
import { installContract } from './http/contract.js';
import { installErrorHandling, installNotFound } from './http/handler.js';
import { installDevCors } from './http/devCors.js';
import { installSecurityHeaders } from './http/headers.js';
import { keptReplies } from './cache/keptReplies.js';
import { requestLogOptions } from './http/requestLog.js';
import { installRouteTable } from './http/routeTable.js';
import { installTextRule } from './http/text.js';
import {
  installConnectionCaps,
  installLingeringClose,
  installHostRule,
  proxyMatcher,
  timeoutOptions,
  transportOptions,
} from './http/transport.js';
import { installUploadGate } from './http/uploads.js';
import { mtrRoutes } from './mtr/routes.js';
import { auditRoutes } from './audit/routes.js';
import { operatorAccountRoutes } from './operator/accountRoutes.js';
import { operatorOrderRoutes } from './operator/orderRoutes.js';
import { operatorRegisterRoutes } from './operator/registerRoutes.js';
import { operatorRoutes } from './operator/routes.js';
import { turnWriter } from './lib/turnWriter.js';
import { wasteRoutes } from './waste/routes.js';
import { installWeb } from './web/static.js';

export interface AppOptions {
  database: Database;
  /** Where stored files go; made from the settings when absent, and then closed with the app. */
  storage?: FileStorage;
  /** Where log lines go (stdout when absent); tests capture it. */
  logStream?: Writable;
}

// Fastify's request serializer logs no headers or bodies; these paths keep secrets out
// of anything a route or a plugin might log besides.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  '*.password',
  '*.*.password',
  'token',
  '*.token',
  'accessToken',
  '*.accessToken',
  'dataBase64',
  '*.dataBase64',
];

export const DEFAULT_BODY_LIMIT = 256 * 1024;
export const COMPRESS_THRESHOLD = 1024;

export async function buildApp(config: Config, options: AppOptions): Promise<FastifyInstance> {
  const { db } = options.database;
  // Lines are written synchronously, a turn's lines together. Written asynchronously, every
  // line of a busy moment waited in memory for the write before it, lived long enough to reach
  // the old heap and made it grow by the log's own rate under load; a crash also lost them.
  const standardOut = options.logStream ? undefined : turnWriter(pino.destination({ dest: 1, sync: true }));
  const stream = options.logStream ?? standardOut!;
  const { http, ...timeouts } = timeoutOptions(config);
  const app = Fastify({
    logger: { level: config.logLevel, redact: { paths: REDACTED_PATHS, censor: '[redacted]' }, stream },
    ...requestLogOptions(stream, config.logLevel),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    // While stopping, a request on an open keep-alive connection is still served (and its
    // connection closed after it) rather than refused with a bare 503: the load balancer
    // stops sending once readiness fails, and no client sees an error for a rolling update.
    return503OnClosing: false,
    ...transportOptions,
    ...timeouts,
    ...(config.tls ? { https: { ...http, cert: config.tls.cert, key: config.tls.key } } : { http }),
  });
  installConnectionCaps(app.server, {
    max: config.maxConnections,
    maxPerAddress: config.maxConnectionsPerAddress,
    exempt: proxyMatcher(config.trustProxy),
  });
  installLingeringClose(app.server);
  installHostRule(app);

  // A database restart drops the pool's connections; the pool opens new ones when asked.
  options.database.onConnectionError((line) => app.log.warn(line, 'database connection lost'));
  app.decorate('lifecycle', { draining: false });
  app.addHook('preClose', async () => {
    app.lifecycle.draining = true;
  });
  // A stopping server closes each connection after its answer: a keep-alive connection from a
  // proxy would otherwise hold the close open until it idles out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  const storage = options.storage ?? openStorage(config);
  if (!options.storage) app.addHook('onClose', async () => storage.close());
  if (standardOut) app.addHook('onClose', async () => standardOut.close());
  const secret = await signingSecret(config, db);

  installRouteTable(app);
  installContract(app);
  installErrorHandling(app);
  // Hooks every route gets, whichever domain adds it: before any route is registered.
  installSecurityHeaders(app, { tls: Boolean(config.tls), apiOrigin: config.webApiOrigin });
  installDevCors(app, config.devOrigins);
  installJsonBody(
    app,
    DEFAULT_BODY_LIMIT,
    { storage, maxBytes: UPLOAD_MAX_BYTES },
    {
      idleMs: config.bodyTimeoutMs,
      minRate: { bytesPerSecond: config.bodyMinBytesPerSecond, graceMs: config.bodyRateGraceMs },
    },
  );
  // It checks each route's declared access as the route is added.
  installAuthentication(app, db, secret, options.database.generations);
  // On PostgreSQL every instance counts uploads per minute in the same table, as failed logins.
  installUploadGate(
    app,
    { max: config.uploadsMax, maxPerUser: config.uploadsMaxPerUser, perMinute: config.uploadsPerMinute },
    config.databaseUrl ? new DbFailureStore(db) : new MemoryFailureStore(),
  );
  installTextRule(app);

  // One plugin per domain, each under its prefix; a route's roles are in its own options.
  // Compression is theirs alone: the web build is served from its precompressed copies.
  const domain = {
    db,
    config,
    storage,
    keep: keptReplies(options.database.generations, undefined, COMPRESS_THRESHOLD),
  };
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      global: true,
      // Answers below this gain less than compressing them costs.
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      // Request bodies are taken as sent, never inflated: the upload limits see the bytes on the wire.
      globalDecompression: false,
    });
    await api.register(healthRoutes, { ...domain, prefix: '/api' });
    await api.register(contractRoutes, { prefix: '/api' });
    await api.register(authRoutes, { ...domain, secret, prefix: '/api/auth' });
    await api.register(collectionRoutes, { ...domain, prefix: '/api/collections' });
    await api.register(receiptRoutes, { ...domain, prefix: '/api/receipts' });
    await api.register(mtrRoutes, { ...domain, prefix: '/api/mtr' });
    await api.register(driverRoutes, { ...domain, prefix: '/api/driver' });
    await api.register(wasteRoutes, { ...domain, prefix: '/api/waste' });
    await api.register(operatorRoutes, { ...domain, prefix: '/api/operator' });
    await api.register(operatorAccountRoutes, { ...domain, prefix: '/api/operator' });
    await api.register(operatorOrderRoutes, { ...domain, prefix: '/api/operator' });
    await api.register(operatorRegisterRoutes, { ...domain, prefix: '/api/operator' });
    await api.register(auditRoutes, { ...domain, prefix: '/api/operator' });
  });

  installNotFound(app, await installWeb(app, config.webDir));
  return app;
}
