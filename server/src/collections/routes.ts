import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { pathId } from '../http/ids.js';
import { parseInput, parsePeriod } from '../http/input.js';
import { scopedPeriodHandler, type KeepReply } from '../http/keptReplies.js';
import { collectionsRepository, orderJson, REQUEST_NOT_FOUND, requestJson } from './repository.js';
import { dateInZone } from '../lib/time.js';
import { checkScheduledDate, NewRequestBody } from './rules.js';
import { readRegister, RegisterOptions, sendRegister } from './register.js';

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };
/** For the lists whose answers are kept (http/keptReplies.ts): kept per unit, the caller's. */
const UNIT_SCOPED = { ...UNIT, scope: 'unit' } as const;

/** Registered under /api/collections; a unit sees and changes only its own records. */
export async function collectionRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; keep: KeepReply },
) {
  const repo = collectionsRepository(opts.db, opts.config.tz);
  const { keep } = opts;

  app.post('/requests', { config: UNIT }, async (request, reply) => {
    const body = parseInput(NewRequestBody, request.body);
    checkScheduledDate(body.scheduledDate, dateInZone(new Date(), opts.config.tz));
    const created = await repo.createRequest(unitOf(request), body);
    return reply.status(201).send(requestJson(created));
  });

  // The lists and counts the app reloads: kept while the database is unchanged.
  app.get(
    '/requests/range',
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'requests', async (unitId, period) => ({
      items: (await repo.requestsIn(unitId, period)).map(requestJson),
    })),
  );
  app.get(
    '/orders/range',
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'orders', async (unitId, period) => ({
      items: (await repo.ordersIn(unitId, period)).map(orderJson),
    })),
  );
  app.get('/summary/range', { config: UNIT_SCOPED }, scopedPeriodHandler(keep, 'summary', repo.summary));

  app.post<{ Params: { requestId: string } }>(
    '/orders/from-request/:requestId',
    { config: UNIT },
    async (request, reply) => {
      const unitId = unitOf(request);
      const order = await repo.convert(unitId, pathId(request.params.requestId, REQUEST_NOT_FOUND));
      return reply.status(201).send(orderJson(order));
    },
  );

  app.post<{ Params: { requestId: string } }>('/requests/:requestId/cancel', { config: UNIT }, async (request) => {
    const unitId = unitOf(request);
    return requestJson(await repo.cancel(unitId, pathId(request.params.requestId, REQUEST_NOT_FOUND)));
  });

  // The unit's own register of collections: its rows only, whatever the query names.
  app.get('/register', { config: UNIT }, async (request, reply) => {
    const unitId = unitOf(request);
    const period = parsePeriod(request.query);
    const { format } = parseInput(RegisterOptions.pick({ format: true }), request.query);
    return sendRegister(reply, await readRegister(opts.db, opts.config.tz, period, unitId), format);
  });
}
