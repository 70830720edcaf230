import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { requireRole, unitOf } from '../auth/plugin.js';
import { parsePeriod } from '../collections/rules.js';
import type { DB } from '../db/schema.js';
import { parseInput } from '../errors.js';
import { entriesInPeriod, entryJson, insertEntry, summaryOfPeriod } from './repository.js';
import { NewWasteBody } from './rules.js';

export async function wasteRoutes(app: FastifyInstance, opts: { db: Kysely<DB> }) {
  const { db } = opts;
  const hotel = { preHandler: requireRole('HOTEL') };

  // The entry's unit is the caller's, whatever the body carries.
  app.post('/api/waste', hotel, async (request, reply) => {
    const unitId = unitOf(request);
    const body = parseInput(NewWasteBody, request.body);
    return reply.status(201).send(entryJson(await insertEntry(db, unitId, body)));
  });

  app.get('/api/waste/range', hotel, async (request) => {
    const unitId = unitOf(request);
    const rows = await entriesInPeriod(db, unitId, parsePeriod(request.query));
    return { items: rows.map(entryJson) };
  });

  app.get('/api/waste/summary/range', hotel, async (request) => {
    return summaryOfPeriod(db, unitOf(request), parsePeriod(request.query));
  });
}
