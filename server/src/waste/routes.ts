import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf } from '../auth/plugin.js';
import type { DB, Role } from '../db/schema.js';
import { parseInput } from '../http/input.js';
import { scopedPeriodHandler, type KeepReply } from '../cache/keptReplies.js';
import { entryJson, wasteRepository } from './repository.js';
import { NewWasteBody } from './rules.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/waste');

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };
/** For the lists whose answers are kept (cache/keptReplies.ts): kept per unit, the caller's. */
const UNIT_SCOPED = { ...UNIT, scope: 'unit' } as const;

/** Registered under /api/waste; a unit writes and reads only its own entries. */
export async function wasteRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; keep: KeepReply }) {
  const repo = wasteRepository(opts.db);
  const { keep } = opts;

  // The entry's unit is the caller's, whatever the body carries.
  app.post(at('POST /api/waste'), { config: UNIT }, async (request, reply) => {
    const created = await repo.create(unitOf(request), parseInput(NewWasteBody, request.body));
    return reply.status(201).send(entryJson(created));
  });

  // Kept while the database is unchanged, as the collection lists.
  app.get(
    at('GET /api/waste/range'),
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'waste', async (unitId, period) => ({
      items: (await repo.entriesIn(unitId, period)).map(entryJson),
    })),
  );
  app.get(
    at('GET /api/waste/summary/range'),
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'waste-summary', repo.summary),
  );
}
