import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { repoRoot } from '../config.js';
import type { DB } from '../db/schema.js';
import { unavailable } from '../errors.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api');

export const VERSION: string = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version;
const PUBLIC = { public: true } as const;

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

export interface Lifecycle {
  /** True from the moment the server begins to stop: readiness fails while requests still finish. */
  draining: boolean;
}

/**
 * Registered under /api, for load balancers. /health: the process answers and reaches its
 * database. /ready: the same, and the server is not stopping, so it should get new requests.
 */
export async function healthRoutes(app: FastifyInstance, opts: { db: Kysely<DB> }) {
  const databaseReachable = async () => {
    try {
      await sql`select 1`.execute(opts.db);
    } catch (err) {
      app.log.warn({ err }, 'health check: database unreachable');
      throw unavailable('Banco de dados indisponível.', 5, 'DATABASE_UNAVAILABLE');
    }
  };

  app.get(at('GET /api/health'), { config: PUBLIC }, async () => {
    await databaseReachable();
    return { status: 'ok', version: VERSION, database: 'ok' };
  });

  app.get(at('GET /api/ready'), { config: PUBLIC }, async () => {
    if (app.lifecycle.draining) throw unavailable('O servidor está encerrando.', 1, 'SHUTTING_DOWN');
    await databaseReachable();
    return { status: 'ready', version: VERSION };
  });
}
