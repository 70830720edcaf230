import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf } from '../auth/plugin.js';
import type { DB, Role } from '../db/schema.js';
import { parseInput, parsePeriod } from '../http/input.js';
import { entryJson, wasteRepository } from './repository.js';
import { NewWasteBody } from './rules.js';

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };

/** Registered under /api/waste; a unit writes and reads only its own entries. */
export async function wasteRoutes(app: FastifyInstance, opts: { db: Kysely<DB> }) {
  const repo = wasteRepository(opts.db);

  // The entry's unit is the caller's, whatever the body carries.
  app.post('/', { config: UNIT }, async (request, reply) => {
    const created = await repo.create(unitOf(request), parseInput(NewWasteBody, request.body));
    return reply.status(201).send(entryJson(created));
  });

  app.get('/range', { config: UNIT }, async (request) => {
    const rows = await repo.entriesIn(unitOf(request), parsePeriod(request.query));
    return { items: rows.map(entryJson) };
  });

  app.get('/summary/range', { config: UNIT }, async (request) =>
    repo.summary(unitOf(request), parsePeriod(request.query)),
  );
}
