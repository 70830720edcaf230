import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Generations } from '../cache/generations.js';
import type { DB, Role } from '../db/schema.js';
import { forbidden, unauthorized } from '../errors.js';
import { isApiPath } from '../http/handler.js';
import { SCOPE_KINDS, type ScopeKind } from '../cache/scope.js';
import { precompiled } from '../cache/precompiled.js';
import { Lru } from '../lib/lru.js';
import { type TokenClaims, tokenVerifier } from './token.js';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  role: Role;
  unitId: number | null;
  /** The operator lets this driver's app work without a connection. */
  offlineWork: boolean;
  /** The token's session: what a logout ends. */
  session: { id?: string; expiresAt: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /**
     * The data's generation, read for this request after it arrived (cache/generations.ts): null
     * when it cannot be told, undefined on a route without a token.
     */
    generation: string | null | undefined;
  }
  interface FastifyContextConfig {
    /** The one way to answer without a bearer token (the login). */
    public?: boolean;
    /** The roles that may call the route; every other /api route must list them. */
    roles?: readonly Role[];
    /** Open to a session of a temporary password, which may do nothing else (auth/routes.ts). */
    temporaryPassword?: boolean;
  }
}

/**
 * Every /api route declares who may call it: `config: { public: true }` or
 * `config: { roles: [...] }`. A route with neither fails at registration, so none is left open
 * by omission; the declarations stay readable from the route table (onRoute) for the
 * authorization suites. What a role may see of a record is checked in the handler (unitOf, …).
 * A route with roles may also name its scope (`scope: 'unit'`, cache/scope.ts), resolved here.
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
const CHANGE_TEMPORARY = 'Troque a senha temporária para continuar.';
export const invalidSession = () => unauthorized('Sessão inválida ou expirada. Faça login novamente.');
export const accountDeactivated = () =>
  unauthorized('Seu acesso foi desativado. Fale com a operação.', 'ACCOUNT_DEACTIVATED');

/**
 * What a request's check needs of the user row, and whether the token's session was ended by a
 * logout: one statement. A token without a session id asks for '', which no session has.
 */
const sessionUser = precompiled(
  (db, id: number, sessionId: string) =>
    db
      .selectFrom('users')
      .select([
        'id',
        'email',
        'name',
        'role',
        'unit_id',
        'active',
        'tokens_valid_after',
        'temporary_password_until',
        'offline_work',
      ])
      .select((eb) =>
        eb
          .exists(eb.selectFrom('revoked_sessions').select('session_id').where('session_id', '=', sessionId))
          .as('session_revoked'),
      )
      .where('id', '=', id),
  { keepAnswers: true },
);

/** The password hash is not read. */
type CheckedUser = Awaited<ReturnType<typeof sessionUser>>[number];
type Access = { roles: readonly Role[]; scope?: ScopeKind; temporaryPassword?: boolean };

/** Sessions whose user rows are kept, each under the generation it was read in. */
export const KEPT_USERS = 1024;

/** Bearer token of an active user, then the route's roles, before the body is read. */
export function installAuthentication(
  app: FastifyInstance,
  db: Kysely<DB>,
  secret: Uint8Array,
  generations: Generations,
): void {
  const verifyToken = tokenVerifier(secret);
  // The row of every request's user and session, read again once anything was written
  // anywhere: a deactivation or a logout through any instance holds from the next request on.
  const users = new Lru<{ generation: string; user: CheckedUser }>(KEPT_USERS);
  const keyOf = (claims: TokenClaims) => `${claims.userId}:${claims.sessionId ?? ''}`;
  const keptUser = (claims: TokenClaims, generation: string | null) => {
    const kept = generation === null ? undefined : users.take(keyOf(claims));
    return kept?.generation === generation ? kept.user : undefined;
  };
  const readUser = async (claims: TokenClaims, generation: string | null) => {
    const user = (await sessionUser(db, claims.userId, claims.sessionId ?? ''))[0];
    const current = generation !== null && generations.latest() === generation;
    if (user && current) users.set(keyOf(claims), { generation, user });
    return user;
  };
  const admit = (request: FastifyRequest, access: Access, claims: TokenClaims, user: CheckedUser | undefined) => {
    // Revoked tokens are told by the user row and the ended sessions, read on every request:
    // all instances see them at once.
    if (!user) throw invalidSession();
    if (Number(user.active) !== 1) throw accountDeactivated();
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    if (Number(user.session_revoked) === 1 || !(claims.issuedAt > Number(user.tokens_valid_after))) {
      throw invalidSession();
    }
    request.user = {
      id: user.id,
      email: user.email,
      name: user.name,
      role: user.role,
      unitId: user.unit_id,
      offlineWork: Number(user.offline_work) === 1,
      session: { id: claims.sessionId, expiresAt: claims.expiresAt },
    };
    if (!access.roles.includes(user.role)) throw forbidden();
    if (user.temporary_password_until !== null && !access.temporaryPassword) {
      throw forbidden(CHANGE_TEMPORARY, 'PASSWORD_CHANGE_REQUIRED');
    }
    if (access.scope === 'unit') request.scope = { kind: 'unit', id: unitOf(request) };
    else if (access.scope === 'user') request.scope = { kind: 'user', id: user.id };
  };
  const withUser = (request: FastifyRequest, access: Access, claims: TokenClaims, generation: string | null) => {
    request.generation = generation;
    const kept = keptUser(claims, generation);
    if (kept) return admit(request, access, claims, kept);
    return readUser(claims, generation).then((user) => admit(request, access, claims, user));
  };
  /** Synchronous when the generation, the token and the user are all known: most requests. */
  const authenticate = (request: FastifyRequest): void | Promise<void> => {
    // Read once: Fastify builds the object anew on every read.
    const options = request.routeOptions;
    // Unmatched paths fall through to the JSON 404.
    if (!options.url || !isApiPath(options.url)) return;
    const routeOnly = routeAccess(options);
    if ('public' in routeOnly) return;
    const access: Access =
      options.config.temporaryPassword === true ? { ...routeOnly, temporaryPassword: true } : routeOnly;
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
