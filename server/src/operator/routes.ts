import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import type { FileStorage } from '../files/storage.js';
import type { KeepReply } from '../http/keptReplies.js';

export const OPERATOR: { roles: readonly Role[] } = { roles: ['OPERATOR'] };

export interface OperatorDomain {
  db: Kysely<DB>;
  config: Config;
  keep: KeepReply;
  storage: FileStorage;
}

/** Registered under /api/operator: the transport company's operator sees across units. */
export async function operatorRoutes(_app: FastifyInstance, _opts: OperatorDomain) {}
