import type { FastifyInstance } from 'fastify';
import { contract, type RouteKey } from '../contract/index.js';
import { isFileAnswer, jsonSchemaOf } from '../contract/jsonSchema.js';
import type { DocumentedRoute } from '../contract/openapi.js';
import { isApiPath } from './handler.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The API routes with the roles that may call them, for the OpenAPI document. */
    documentedRoutes: DocumentedRoute[];
  }
}

/**
 * Every /api route answers through its contract: its JSON success answers are serialised by
 * their schemas (fast-json-stringify), so no field the schema does not name leaves the server.
 * A route without an entry fails at start. Bodies are checked by the routes themselves with the
 * same schemas (`parseInput`), so each check keeps its place and its Portuguese message.
 */
export function installContract(app: FastifyInstance): void {
  const routes: DocumentedRoute[] = [];
  app.decorate('documentedRoutes', routes);
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD');
    for (const method of methods) {
      const key = `${method} ${route.url}`;
      const entry = (contract as Record<string, (typeof contract)[RouteKey]>)[key];
      if (!entry) throw new Error(`A rota ${key} não tem contrato (server/src/contract).`);
      const response: Record<string, unknown> = {};
      for (const [status, answer] of Object.entries(entry.responses)) {
        if (answer && !isFileAnswer(answer)) response[status] = jsonSchemaOf(answer, 'output');
      }
      route.schema = { ...route.schema, response };
      const config = (route.config ?? {}) as { roles?: readonly string[]; public?: boolean };
      routes.push({ method, url: route.url, roles: config.public ? undefined : config.roles });
    }
  });
}
