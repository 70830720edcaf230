import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB, Role } from '../db/schema.js';
import { HttpError } from '../errors.js';
import { verifyToken } from './token.js';

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  role: Role;
  unitId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a bearer token. */
    public?: boolean;
  }
}

const unauthorized = (message: string) => new HttpError(401, 'UNAUTHORIZED', message);

/** Every matched /api route but the public ones needs the bearer token of an active user. */
export function installAuthentication(app: FastifyInstance, db: Kysely<DB>, secret: Uint8Array): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const route = request.routeOptions.url;
    // Unmatched paths fall through to the JSON 404.
    if (!route || !route.startsWith('/api/') || request.routeOptions.config.public) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthorized('Token de acesso ausente. Faça login novamente.');
    const claims = await verifyToken(match[1], secret);
    const user = claims
      ? await db
          .selectFrom('users')
          .select(['id', 'email', 'name', 'role', 'unit_id', 'active'])
          .where('id', '=', claims.userId)
          .executeTakeFirst()
      : undefined;
    if (!user || Number(user.active) !== 1) throw unauthorized('Sessão inválida ou expirada. Faça login novamente.');
    request.user = { id: user.id, email: user.email, name: user.name, role: user.role, unitId: user.unit_id };
  });
}

/** preHandler that lets only the given roles through (403 for the others). */
export function requireRole(...roles: Role[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (!request.user || !roles.includes(request.user.role)) {
      throw new HttpError(403, 'FORBIDDEN', 'Seu perfil não tem acesso a este recurso.');
    }
  };
}

/** The generator unit of the signed-in HOTEL user: always from the user row, never from the request. */
export function unitOf(request: FastifyRequest): number {
  const unitId = request.user?.unitId;
  if (request.user?.role !== 'HOTEL' || unitId == null) {
    throw new HttpError(403, 'FORBIDDEN', 'Seu perfil não tem acesso a este recurso.');
  }
  return unitId;
}
