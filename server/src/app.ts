import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuthentication } from './auth/plugin.js';
import { loginRoutes } from './auth/routes.js';
import { collectionRoutes } from './collections/routes.js';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import { installErrorHandling } from './errors.js';
import { installJsonBody } from './http/body.js';
import { installRouteTable } from './http/routeTable.js';
import { installSecurityHeaders, isApiPath } from './http/headers.js';
import { installTextRule } from './http/text.js';
import { transportOptions } from './http/transport.js';
import { installUploadGate } from './http/uploads.js';
import { mtrRoutes } from './mtr/routes.js';
import { installWeb } from './web.js';

export interface AppOptions {
  database: Database;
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

export async function buildApp(config: Config, options: AppOptions): Promise<FastifyInstance> {
  const { db } = options.database;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: false,
    ...transportOptions,
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
  });

  installRouteTable(app);
  installErrorHandling(app);
  // Hooks every route gets, whichever domain adds it: before any route is registered.
  await installSecurityHeaders(app, {
    tls: Boolean(config.tls),
    apiOrigin: config.webApiOrigin,
  });
  installJsonBody(app, DEFAULT_BODY_LIMIT);
  installAuthentication(app, db, config.jwtSecret);
  installUploadGate(app, { max: config.uploadsMax, maxPerUser: config.uploadsMaxPerUser });
  installTextRule(app);
  await app.register(rateLimit, { global: false });
  await app.register(loginRoutes, { db, config });
  await app.register(collectionRoutes, { db, config });
  await app.register(mtrRoutes, { db, config });

  const hasWeb = await installWeb(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    if (hasWeb && !isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Recurso não encontrado.', error: 'NOT_FOUND' });
  });
  return app;
}
