import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  method: string;
  url: string;
  /** "METHOD url", as the route is registered. */
  key: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, as Fastify's onRoute hook saw it (automatic HEAD routes left out). */
    routeTable: RouteEntry[];
  }
}

/** Records each route as it is added; installed first, so no route escapes it. */
export function installRouteTable(app: FastifyInstance): void {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' && route.exposeHeadRoute === undefined && methods.length === 1) {
        // Fastify adds a HEAD twin for every GET; it answers as the GET does.
        if (table.some((r) => r.method === 'GET' && r.url === route.url)) continue;
      }
      table.push({ method, url: route.url, key: `${method} ${route.url}` });
    }
  });
}
