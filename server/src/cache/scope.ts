import type { FastifyRequest } from 'fastify';

/**
 * Whose records a route answers with: `unit` the caller's generator unit, `user` the caller. A
 * route declares it beside its roles (`config: { roles: ['HOTEL'], scope: 'unit' }`); the
 * authentication resolves it for each request from the signed-in user, before the handler runs.
 */
export type ScopeKind = 'unit' | 'user';
export const SCOPE_KINDS: readonly ScopeKind[] = ['unit', 'user'];

export interface Scope {
  kind: ScopeKind;
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's scope, for a route that declares one. */
    scope: Scope | null;
  }
  interface FastifyContextConfig {
    /** Whose records the route answers with; resolved into request.scope. */
    scope?: ScopeKind;
  }
}

/** The scope resolved for the request; a route that declared none has no scope to give. */
export function scopeOf(request: FastifyRequest): Scope {
  if (!request.scope) throw new Error(`route ${request.routeOptions.url} declares no config.scope`);
  return request.scope;
}
