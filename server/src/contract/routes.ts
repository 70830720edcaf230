import type { FastifyInstance } from 'fastify';
import { VERSION } from '../health/routes.js';
import { openApiDocument } from './openapi.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api');

/** Registered under /api: the OpenAPI document, public, built once from the registered routes. */
export async function contractRoutes(app: FastifyInstance) {
  let text: string | undefined;
  app.get(at('GET /api/openapi.json'), { config: { public: true } }, async (_request, reply) => {
    text ??= JSON.stringify(openApiDocument(app.documentedRoutes, VERSION));
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
