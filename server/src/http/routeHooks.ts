import type { RouteOptions } from 'fastify';

type HookName = 'preParsing' | 'onResponse' | 'onRequestAbort';

/** Whether a route reads an upload body (config.upload). */
export const isUploadRoute = (route: RouteOptions) =>
  (route.config as { upload?: boolean } | undefined)?.upload === true;

/**
 * Adds a hook to one route as it is registered (from an onRoute hook), after the route's own:
 * the routes that need no such hook don't pay for running it on every request.
 */
export function addRouteHook(route: RouteOptions, name: HookName, hook: (...args: never[]) => unknown): void {
  const existing = route[name] as unknown;
  const hooks = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  (route as unknown as Record<HookName, unknown>)[name] = [...hooks, hook];
}
