import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { installAuthentication } from './auth/plugin.js';
import { loginRoutes } from './auth/routes.js';
import { collectionRoutes } from './collections/routes.js';
import { driverRoutes } from './driver/routes.js';
import type { Config } from './config.js';
import type { Database } from './db/index.js';
import { installErrorHandling } from './errors.js';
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
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
  });

  installErrorHandling(app);
  installAuthentication(app, db, config.jwtSecret);
  await app.register(rateLimit, { global: false });
  await app.register(loginRoutes, { db, config });
  await app.register(collectionRoutes, { db, config });
  await app.register(mtrRoutes, { db, config });
  await app.register(driverRoutes, { db, config, prefix: '/api/driver' });

  const hasWeb = await installWeb(app, config.webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (hasWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Recurso não encontrado.', error: 'NOT_FOUND' });
  });
  return app;
}
