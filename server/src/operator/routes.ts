/*
 * Registers the operator's main endpoints: lists of requests and orders, changes to requests,
 * planning and changing routes, the board, and the stored files of evidences and delivery proofs.
 * Reads go straight to the operator or routing repository. A change runs in one transaction
 * together with its audit record, so a failure in either undoes both, and the answer is then read
 * through `db` once the commit has made the change visible. The board alone goes through `keep`,
 * which can reuse an earlier answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { USER_NOT_FOUND } from '../accounts/access.js';
import { userOf } from '../auth/plugin.js';
import { collectionsRepository, REQUEST_NOT_FOUND } from '../collections/repository.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { cancelIn, planRouteIn, replanIn } from '../routing/planning.js';
import { routingRepository } from '../routing/repository.js';
import { boardDate, boardSince, MESSAGES, NewRouteBody, ReplanBody } from '../routing/rules.js';
import type { FileStorage } from '../files/storage.js';
import { sendStored } from '../files/uploads.js';
import { notFound } from '../errors.js';
import type { KeepReply } from '../cache/keptReplies.js';
import { pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { parsePage } from '../http/paging.js';
import { dateInZone } from '../lib/time.js';
import { recordAudit } from '../audit/record.js';
import { operatorRepository } from './repository.js';
import { orderFilter, requestFilter } from './rules.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/operator');

/**
 * Shared by the order and register routes as well. It is set as each route's own config, so a new
 * route has to name it to carry the operator role.
 */
export const OPERATOR: { roles: readonly Role[] } = { roles: ['OPERATOR'] };
/**
 * Spread from OPERATOR so that the board keeps the same role list and only adds the scope.
 */
const OPERATOR_KEPT = { ...OPERATOR, scope: 'user' } as const;

/**
 * What the operator's route modules are given at registration; the order and register modules use
 * only `db` and `config` of it.
 */
export interface OperatorDomain {
  db: Kysely<DB>;
  config: Config;
  keep: KeepReply;
  storage: FileStorage;
}

/** Registered under /api/operator: the transport company's operator sees across units. */
export async function operatorRoutes(app: FastifyInstance, opts: OperatorDomain) {
  const { db, config, storage, keep } = opts;
  const repo = operatorRepository(db, config.tz);
  const collections = collectionsRepository(db, config.tz);
  const routing = routingRepository(db);
  const operatorOf = (request: FastifyRequest) => userOf(request).id;
  // A function rather than a value: computed once at registration, it would stay on the day the
  // server started.
  const today = () => dateInZone(new Date(), config.tz);
  const requestIdOf = (request: FastifyRequest<{ Params: { requestId: string } }>) =>
    pathId(request.params.requestId, REQUEST_NOT_FOUND);
  const routeIdOf = (request: FastifyRequest<{ Params: { routeId: string } }>) =>
    pathId(request.params.routeId, MESSAGES.routeNotFound);

  app.get(at('GET /api/operator/requests/range'), { config: OPERATOR }, async (request) =>
    repo.requestsIn(requestFilter(request.query), parsePage(request.query)),
  );

  // The filter is passed to `readCursor` along with the cursor, so the next page has to be asked
  // for with the same filter. After a cursor at day D and id 42, the page goes on with D's ids
  // below 42, then with earlier days.
  app.get(at('GET /api/operator/orders/range'), { config: OPERATOR }, async (request) =>
    repo.ordersIn(orderFilter(request.query), parsePage(request.query)),
  );

  // The unit's own actions on any unit's request: the same function, its rules and texts.
  app.post<{ Params: { requestId: string } }>(
    at('POST /api/operator/requests/:requestId/convert'),
    { config: OPERATOR },
    async (request, reply) => {
      const requestId = requestIdOf(request);
      const order = await db.transaction().execute(async (trx) => {
        // The path names no unit, so the unit recorded in the audit comes from the order just
        // made.
        const made = await collections.convert('any', requestId, trx);
        await recordAudit(trx, {
          operatorId: operatorOf(request),
          action: 'request.convert',
          recordType: 'request',
          recordId: requestId,
          details: { order_id: made.id, order_number: made.order_number, unit_id: made.unit_id },
        });
        return made;
      });
      // Read again after the commit because the answer shows the order with its unit and route;
      // `route` is null while no stop refers to the order.
      return reply.status(201).send(await repo.orderWithUnit(order.id));
    },
  );

  app.post<{ Params: { requestId: string } }>(
    at('POST /api/operator/requests/:requestId/cancel'),
    { config: OPERATOR },
    async (request) => {
      const requestId = requestIdOf(request);
      await db.transaction().execute(async (trx) => {
        // The cancelled row supplies the unit and scheduled day for the audit, which the request
        // itself doesn't carry.
        const cancelled = await collections.cancel('any', requestId, trx);
        await recordAudit(trx, {
          operatorId: operatorOf(request),
          action: 'request.cancel',
          recordType: 'request',
          recordId: requestId,
          details: { unit_id: cancelled.unit_id, scheduled_date: cancelled.scheduled_date },
        });
      });
      return repo.requestWithUnit(requestId);
    },
  );

  // The whole list at once, by name and then id, in the same `items` wrapper as the paged lists
  // but without `next`.
  app.get(at('GET /api/operator/drivers'), { config: OPERATOR }, async () => ({ items: await repo.activeDrivers() }));

  app.get<{ Params: { userId: string } }>(
    at('GET /api/operator/users/:userId/open-routes'),
    { config: OPERATOR },
    async (request) => ({
      items: await routing.openRoutesOf(pathId(request.params.userId, USER_NOT_FOUND)),
    }),
  );

  app.post(at('POST /api/operator/routes'), { config: OPERATOR }, async (request, reply) => {
    const body = parseInput(NewRouteBody, request.body);
    const routeId = await db.transaction().execute(async (trx) => {
      // Driver, date, start and orders come from the body, but `today` is the server's clock read
      // in the configured zone, so the caller can't choose it.
      const planned = await planRouteIn(trx, config.tz, {
        driverId: body.driverId,
        date: body.routeDate,
        start: body.startTime,
        orderIds: body.orderIds,
        today: today(),
      });
      await recordAudit(trx, {
        operatorId: operatorOf(request),
        action: 'route.create',
        recordType: 'route',
        recordId: planned.routeId,
        details: {
          driver_id: planned.driver.id,
          route_date: body.routeDate,
          start_time: body.startTime,
          orders: planned.orders.map((o) => o.order_number),
        },
      });
      // Only the id leaves the transaction; the full view is read after the commit, because
      // `routing` works on `db` and wouldn't see uncommitted rows.
      return planned.routeId;
    });
    return reply.status(201).send(await routing.routeView(routeId));
  });

  app.get<{ Params: { routeId: string } }>(
    at('GET /api/operator/routes/:routeId'),
    { config: OPERATOR },
    async (request) => {
      const detail = await routing.routeDetail(routeIdOf(request));
      // An id can be well formed and still match no route, so this check is needed besides the one
      // on the path.
      if (!detail) throw notFound(MESSAGES.routeNotFound);
      return detail;
    },
  );

  app.post<{ Params: { routeId: string } }>(
    at('POST /api/operator/routes/:routeId/replan'),
    { config: OPERATOR },
    async (request) => {
      const routeId = routeIdOf(request);
      const body = parseInput(ReplanBody, request.body);
      await db.transaction().execute(async (trx) => {
        // `routing` is built on `db`, so `trx` is passed beside it for the work that belongs to
        // this transaction. The returned details go into the audit as they are.
        const details = await replanIn(trx, routing, config.tz, routeId, body);
        await recordAudit(trx, {
          operatorId: operatorOf(request),
          action: 'route.replan',
          recordType: 'route',
          recordId: routeId,
          details,
        });
      });
      return routing.routeView(routeId);
    },
  );

  app.post<{ Params: { routeId: string } }>(
    at('POST /api/operator/routes/:routeId/cancel'),
    { config: OPERATOR },
    async (request) => {
      const routeId = routeIdOf(request);
      await db.transaction().execute(async (trx) => {
        // Runs before the audit because the record needs its details; if it throws, nothing is
        // recorded and the transaction rolls back.
        const details = await cancelIn(trx, routing, config.tz, routeId);
        await recordAudit(trx, {
          operatorId: operatorOf(request),
          action: 'route.cancel',
          recordType: 'route',
          recordId: routeId,
          details,
        });
      });
      return routing.routeView(routeId);
    },
  );

  // Every open console asks for it every 15 s: kept per operator while nothing is written. Its
  // flags read the clock by the minute, so a kept answer serves its own minute only, and the
  // next minute's takes its place rather than leaving a board a minute behind it.
  app.get(at('GET /api/operator/board'), { config: OPERATOR_KEPT }, (request, reply) => {
    // Read once and used for both the minute and the board's flags. Two readings could fall on
    // either side of a minute's end and keep one minute's flags under the other.
    const now = new Date();
    const date = boardDate(request.query);
    const since = boardSince(request.query);
    // Whole minutes since the epoch: 60,000 to 119,999 ms give "1", and 120,000 gives "2".
    const minute = String(Math.floor(now.getTime() / 60_000));
    // The key holds what selects the board, the date and `since`, with an empty last part when
    // `since` is undefined. The minute is passed apart from it, so a new minute replaces the kept
    // answer instead of adding another under a new key. The board is passed as a function so that
    // `keep` can answer without querying it.
    return keep(
      request,
      reply,
      `board:${date}:${since ?? ''}`,
      () => routing.board(date, config.tz, { now, since }),
      minute,
    );
  });

  app.get<{ Params: { evidenceId: string } }>(
    at('GET /api/operator/evidences/:evidenceId/file'),
    { config: OPERATOR },
    async (request, reply) => {
      const id = pathId(request.params.evidenceId, MESSAGES.evidenceNotFound);
      // The same text goes to `pathId` and `sendStored`, so a bad id and a file that isn't found
      // read alike to the operator.
      return sendStored(reply, storage, await routing.evidence(id), MESSAGES.evidenceNotFound);
    },
  );

  app.get<{ Params: { proofId: string } }>(
    at('GET /api/operator/delivery-proofs/:proofId/file'),
    { config: OPERATOR },
    async (request, reply) => {
      const id = pathId(request.params.proofId, MESSAGES.proofNotFound);
      // Proofs are looked up apart from evidences: id 7 here and id 7 in the route above are
      // separate records.
      return sendStored(reply, storage, await routing.proof(id), MESSAGES.proofNotFound);
    },
  );
}
