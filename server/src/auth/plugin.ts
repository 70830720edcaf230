import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import type { Generations } from '../db/generations.js';
import type { DB, Role } from '../db/schema.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { isApiPath } from '../http/handler.js';
import { SCOPE_KINDS, type ScopeKind } from '../http/scope.js';
import { precompiled } from '../db/precompiled.js';
import { Lru } from '../lib/lru.js';
import { type TokenClaims, tokenVerifier } from './token.js';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  role: Role;
  unitId: number | null;
  /** The token's session: what a logout ends. */
  session: { id?: string; expiresAt: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /**
     * The data's generation, read for this request after it arrived (db/generations.ts): null
     * when it cannot be told, undefined on a route without a token.
     */
    generation: string | null | undefined;
  }
  interface FastifyContextConfig {
    /** The one way to answer without a bearer token (the login). */
    public?: boolean;
    /** The roles that may call the route; every other /api route must list them. */
    roles?: readonly Role[];
  }
}

/**
 * Every /api route declares who may call it: `config: { public: true }` or
 * `config: { roles: [...] }`. A route with neither fails at registration, so none is left open
 * by omission; the declarations stay readable from the route table (onRoute) for the
 * authorization suites. What a role may see of a record is checked in the handler (unitOf, …).
 * A route with roles may also name its scope (`scope: 'unit'`, http/scope.ts), resolved here.
 */
export function routeAccess(route: {
  url?: string;
  config?: unknown;
}): { public: true } | { roles: readonly Role[]; scope?: ScopeKind } {
  const config = (route.config ?? {}) as { public?: boolean; roles?: readonly Role[]; scope?: ScopeKind };
  if (config.public === true && config.roles === undefined && config.scope === undefined) return { public: true };
  if (config.public !== true && config.roles && config.roles.length > 0) {
    if (config.scope === undefined) return { roles: config.roles };
    if (SCOPE_KINDS.includes(config.scope)) return { roles: config.roles, scope: config.scope };
    throw new Error(`route ${route.url} declares an unknown config.scope: ${String(config.scope)}`);
  }
  throw new Error(`route ${route.url} must declare either config.public or a non-empty config.roles`);
}

const NO_TOKEN = 'Token de acesso ausente. Faça login novamente.';
export const invalidSession = () => unauthorized('Sessão inválida ou expirada. Faça login novamente.');
export const accountDeactivated = () =>
  unauthorized('Seu acesso foi desativado. Fale com a operação.', 'ACCOUNT_DEACTIVATED');

const sessionRevoked = precompiled((db, id: string) =>
  db.selectFrom('revoked_sessions').select('session_id').where('session_id', '=', id),
);

type User = NonNullable<Awaited<ReturnType<ReturnType<typeof accountsRepository>['findUserById']>>>;

/** What a request's check needs of the user row; the password hash is not kept. */
type CheckedUser = ReturnType<typeof checkedFields>;
type Access = { roles: readonly Role[]; scope?: ScopeKind };

const checkedFields = (u: User) => ({
  id: u.id,
  email: u.email,
  name: u.name,
  role: u.role,
  unit_id: u.unit_id,
  active: u.active,
  tokens_valid_after: u.tokens_valid_after,
});

/** Users whose rows are kept, each under the generation it was read in; as many sessions. */
export const KEPT_USERS = 1024;

/** Bearer token of an active user, then the route's roles, before the body is read. */
export function installAuthentication(
  app: FastifyInstance,
  db: Kysely<DB>,
  secret: Uint8Array,
  generations: Generations,
): void {
  const verifyToken = tokenVerifier(secret);
  const accounts = accountsRepository(db);
  // The row of every request's user, read again once anything was written anywhere: a
  // deactivation or a logout through any instance holds from the next request on.
  const users = new Lru<{ generation: string; user: CheckedUser }>(KEPT_USERS);
  const keptUser = (id: number, generation: string | null) => {
    const kept = generation === null ? undefined : users.take(String(id));
    return kept?.generation === generation ? kept.user : undefined;
  };
  const readUser = async (id: number, generation: string | null) => {
    const row = await accounts.findUserById(id);
    const user = row && checkedFields(row);
    if (user && generation !== null && generations.latest() === generation) users.set(String(id), { generation, user });
    return user;
  };
  // Sessions ended by a logout, each as read under a generation: a logout anywhere moves it.
  const revokedSessions = new Lru<{ generation: string; revoked: boolean }>(KEPT_USERS);
  const keptRevoked = (id: string, generation: string | null) => {
    const kept = generation === null ? undefined : revokedSessions.take(id);
    return kept?.generation === generation ? kept.revoked : undefined;
  };
  const readRevoked = async (id: string, generation: string | null) => {
    const revoked = (await sessionRevoked(db, id)).length > 0;
    if (generation !== null && generations.latest() === generation) revokedSessions.set(id, { generation, revoked });
    return revoked;
  };
  const admit = (
    request: FastifyRequest,
    access: Access,
    claims: TokenClaims,
    user: CheckedUser | undefined,
    revoked: boolean,
  ) => {
    // Revoked tokens are told by the user row and the ended sessions, read on every request:
    // all instances see them at once.
    if (!user) throw invalidSession();
    if (Number(user.active) !== 1) throw accountDeactivated();
    if (revoked || !(claims.issuedAt > Number(user.tokens_valid_after))) throw invalidSession();
    request.user = {
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      unitId: user.unit_id,
      session: { id: claims.sessionId, expiresAt: claims.expiresAt },
    };
    if (!access.roles.includes(user.role)) throw forbidden();
    if (access.scope === 'unit') request.scope = { kind: 'unit', id: unitOf(request) };
    else if (access.scope === 'user') request.scope = { kind: 'user', id: user.id };
  };
  const withUser = (request: FastifyRequest, access: Access, claims: TokenClaims, generation: string | null) => {
    request.generation = generation;
    const kept = keptUser(claims.userId, generation);
    const sid = claims.sessionId;
    const revoked = sid === undefined ? false : keptRevoked(sid, generation);
    if (kept && revoked !== undefined) return admit(request, access, claims, kept, revoked);
    return Promise.all([
      kept ?? readUser(claims.userId, generation),
      revoked ?? readRevoked(sid as string, generation),
    ]).then(([user, isRevoked]) => admit(request, access, claims, user, isRevoked));
  };
  /** Synchronous when the generation, the token and the user are all known: most requests. */
  const authenticate = (request: FastifyRequest): void | Promise<void> => {
    // Read once: Fastify builds the object anew on every read.
    const options = request.routeOptions;
    // Unmatched paths fall through to the JSON 404.
    if (!options.url || !isApiPath(options.url)) return;
    const access = routeAccess(options);
    if ('public' in access) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized(NO_TOKEN);
    const claims = verifyToken(match[1]);
    if (!claims) throw invalidSession();
    const generation = generations.fresh();
    if (generation instanceof Promise) return generation.then((g) => withUser(request, access, claims, g ?? null));
    return withUser(request, access, claims, generation ?? null);
  };
  app.decorateRequest('user', null);
  app.decorateRequest('generation', undefined);
  app.decorateRequest('scope', null);
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url ?? route.path)) routeAccess(route);
  });
  app.addHook('onRequest', (request, _reply, done) => {
    let pending: void | Promise<void>;
    try {
      pending = authenticate(request);
    } catch (err) {
      return done(err as Error);
    }
    if (pending) pending.then(() => done(), done);
    else done();
  });
}

/** The signed-in user of a route that declared roles. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized(NO_TOKEN);
  return request.user;
}

/** The generator unit of the signed-in HOTEL user: always from the user row, never from the request. */
export function unitOf(request: FastifyRequest): number {
  const user = userOf(request);
  if (user.role !== 'HOTEL' || user.unitId == null) throw forbidden();
  return user.unitId;
}
