/*
 * Serves a single order to an operator: a GET that assembles its detail, and three POSTs that
 * cancel it, reschedule it or take it off its route. Each POST hands its change to a function of
 * routing/orders.ts inside a transaction and writes that function's returned details to the audit
 * in the same transaction, so neither is committed without the other. The answer is read only
 * after the commit, through repositories built on `db`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../auth/plugin.js';
import { CancelOrderBody, RescheduleOrderBody } from '../collections/rules.js';
import { notFound } from '../errors.js';
import { pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { routePaths } from '../http/routePath.js';
import { dateInZone } from '../lib/time.js';
import { recordAudit } from '../audit/record.js';
import { cancelOrderIn, ORDER_NOT_FOUND, orderTimeline, rescheduleOrderIn, unrouteOrderIn } from '../routing/orders.js';
import { routingRepository } from '../routing/repository.js';
import { STOP_STATUS } from '../routing/rules.js';
import { operatorRepository } from './repository.js';
import { OPERATOR, type OperatorDomain } from './routes.js';

const at = routePaths('/api/operator');

/** Registered under /api/operator: one order's detail and the operator's changes of it. */
export async function operatorOrderRoutes(app: FastifyInstance, opts: OperatorDomain) {
  const { db, config } = opts;
  const repo = operatorRepository(db, config.tz);
  const routing = routingRepository(db);
  const orderIdOf = (request: FastifyRequest<{ Params: { orderId: string } }>) =>
    pathId(request.params.orderId, ORDER_NOT_FOUND);

  app.get<{ Params: { orderId: string } }>(
    at('GET /api/operator/orders/:orderId'),
    { config: OPERATOR },
    async (request) => {
      const orderId = orderIdOf(request);
      // The left join keeps an order that came from no request; an inner join would drop its row
      // and turn it into a 404. The full `x` row is selected because `orderTimeline` takes it
      // below.
      const row = await db
        .selectFrom('collection_orders as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .leftJoin('collection_requests as q', 'q.id', 'x.request_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address', 'q.created_at as request_created_at'])
        .where('x.id', '=', orderId)
        .executeTakeFirst();
      // Has to come before the reads below: `orderWithUnit` uses `executeTakeFirstOrThrow`, so a
      // missing order would fail there with a query error instead of this 404.
      if (!row) throw notFound(ORDER_NOT_FOUND);
      // The three reads don't depend on one another, so they run together. The last takes the
      // newest collected stop: with collected stops 12 and 30 it gives 30, and with none it gives
      // undefined.
      const [order, timeline, collected] = await Promise.all([
        repo.orderWithUnit(orderId),
        orderTimeline(db, row),
        db
          .selectFrom('stops')
          .select('id')
          .where('order_id', '=', orderId)
          .where('status', '=', STOP_STATUS.collected)
          .orderBy('id', 'desc')
          .executeTakeFirst(),
      ]);
      // The `?? null` keeps both keys in the answer, since JSON leaves out undefined values.
      return {
        ...order,
        request_created_at: row.request_created_at ?? null,
        collected_stop_id: collected?.id ?? null,
        timeline,
      };
    },
  );

  app.post<{ Params: { orderId: string } }>(
    at('POST /api/operator/orders/:orderId/cancel'),
    { config: OPERATOR },
    async (request) => {
      const orderId = orderIdOf(request);
      const { reason } = parseInput(CancelOrderBody, request.body);
      await db.transaction().execute(async (trx) => {
        const details = await cancelOrderIn(trx, orderId, reason);
        await recordAudit(trx, {
          operatorId: userOf(request).id,
          action: 'order.cancel',
          recordType: 'order',
          recordId: orderId,
          details,
        });
      });
      return repo.orderWithUnit(orderId);
    },
  );

  app.post<{ Params: { orderId: string } }>(
    at('POST /api/operator/orders/:orderId/reschedule'),
    { config: OPERATOR },
    async (request) => {
      const orderId = orderIdOf(request);
      const body = parseInput(RescheduleOrderBody, request.body);
      await db.transaction().execute(async (trx) => {
        // Today is taken in the configured zone, not the server's: at 01:30 UTC, a zone three
        // hours behind is still on the day before.
        const details = await rescheduleOrderIn(trx, orderId, body, dateInZone(new Date(), config.tz));
        await recordAudit(trx, {
          operatorId: userOf(request).id,
          action: 'order.reschedule',
          recordType: 'order',
          recordId: orderId,
          details,
        });
      });
      return repo.orderWithUnit(orderId);
    },
  );

  app.post<{ Params: { orderId: string } }>(
    at('POST /api/operator/orders/:orderId/unroute'),
    { config: OPERATOR },
    async (request) => {
      const orderId = orderIdOf(request);
      // The audit record and the answer are about the route the order left, so its id is carried
      // out of the transaction.
      const routeId = await db.transaction().execute(async (trx) => {
        const taken = await unrouteOrderIn(trx, routing, config.tz, orderId);
        await recordAudit(trx, {
          operatorId: userOf(request).id,
          action: 'route.replan',
          recordType: 'route',
          recordId: taken.routeId,
          details: taken.details,
        });
        return taken.routeId;
      });
      return routing.routeView(routeId);
    },
  );
}
