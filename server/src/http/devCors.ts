import type { FastifyInstance } from 'fastify';
import { isApiPath } from './handler.js';

// What the app sends and reads across origins: its token, JSON and upload bodies, the wait
// after a 429 or 503 and a download's file name.
const ALLOW_HEADERS = 'authorization, content-type';
const EXPOSE_HEADERS = 'retry-after, content-disposition';
const ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE';

/**
 * Lets the pages of the development web server (`npm run dev`, another port) call the API: the
 * listed origins only, no credentials, and nothing at all when the list is empty, as in production.
 */
export function installDevCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !isApiPath(request.url)) return done();
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .status(204)
        .header('Access-Control-Allow-Methods', ALLOW_METHODS)
        .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
      return;
    }
    reply.header('Access-Control-Expose-Headers', EXPOSE_HEADERS);
    done();
  });
}
