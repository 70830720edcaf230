import type { Transaction } from 'kysely';
import { collectionsRepository } from '../collections/repository.js';
import { lockRoute } from '../db/locks.js';
import type { DB } from '../db/schema.js';
import {
  activeDriver,
  checkFreeDay,
  checkNoRepeats,
  checkStart,
  notOpen,
  plannedTimes,
  runningFrom,
} from '../routing/planning.js';
import { MESSAGES, newStop, PENDING_STOP, ROUTE_STATUS, STOP_STATUS } from '../routing/rules.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { dateInZone } from '../lib/time.js';
import type { OperatorRepository } from './repository.js';
import type { Replan } from './rules.js';

/** Why a route no longer changes, or undefined while it is PLANNED or IN_PROGRESS. */
function closedRoute(status: string): string | undefined {
  if (status === ROUTE_STATUS.completed) return 'Esta rota já foi concluída e não pode mais ser alterada.';
  if (status === ROUTE_STATUS.cancelled) return 'Esta rota foi cancelada e não pode mais ser alterada.';
  return undefined;
}

/** The route, locked against the driver's actions for the rest of the transaction; 404 or 409 when it cannot change. */
async function openRoute(trx: Transaction<DB>, repo: OperatorRepository, routeId: number) {
  await lockRoute(trx, routeId);
  const route = await repo.routeRow(routeId, trx);
  if (!route) throw notFound(MESSAGES.routeNotFound);
  const closed = closedRoute(route.status);
  if (closed) throw conflict(closed);
  return route;
}

/**
 * Changes a route's driver, start or pending stops inside the caller's transaction. Stops the
 * driver already reached (arrived, collected, skipped) stay as they are and keep their place
 * among the others; the new list fills the places of the pending ones, in its order, and what is
 * left over follows at the end. Orders taken off the route open again; added ones must be OPEN.
 * Pending stops get their times anew with the planning's spacing, on a running route from now at
 * the earliest. Once a stop is reached the driver no longer changes. Returns what changed, for the audit.
 */
export async function replanIn(
  trx: Transaction<DB>,
  repo: OperatorRepository,
  tz: string,
  routeId: number,
  body: Replan,
) {
  const route = await openRoute(trx, repo, routeId);
  const collections = collectionsRepository(trx, tz);
  const stops = (await repo.routeStops(routeId, trx)).map((s) => ({ ...s, evidence_count: Number(s.evidence_count) }));

  let driverId = route.driver_id;
  if (body.driverId !== undefined && body.driverId !== route.driver_id) {
    // What was collected, skipped or signed stays the first driver's: receipts, register and photos follow the route's driver.
    if (stops.some((s) => s.status !== STOP_STATUS.planned)) {
      throw conflict('A rota já tem paradas atendidas: o motorista não pode ser trocado.');
    }
    const driver = await activeDriver(trx, body.driverId);
    await checkFreeDay(trx, driver, route.route_date, routeId);
    driverId = driver.id;
  }
  const start = body.startTime ?? route.start_time;
  checkStart(start);

  const pending = stops.filter((s) => s.status === STOP_STATUS.planned);
  const wanted = body.orderIds ?? pending.map((s) => s.order_id);

  const pendingByOrder = new Map(pending.map((s) => [s.order_id, s]));
  const others = wanted.filter((id) => !pendingByOrder.has(id));
  const found = others.length > 0 ? await collections.ordersByIdOrNumber(others, [], trx) : [];
  const wantedOrders = wanted.map((id) => {
    const stop = pendingByOrder.get(id);
    if (stop) return { id, order_number: stop.order_number, stop };
    const order = found.find((o) => o.id === id);
    if (!order) throw badRequest('Uma das ordens escolhidas não foi encontrada.');
    return { ...order, stop: undefined };
  });
  checkNoRepeats(wantedOrders);
  for (const order of wantedOrders) {
    if (order.stop || !('status' in order)) continue;
    const reached = stops.find((s) => s.order_id === order.id && s.status !== STOP_STATUS.skipped);
    if (reached) {
      throw conflict(
        `A ordem ${order.order_number} já foi visitada nesta rota (parada ${reached.sequence}) e fica onde está.`,
      );
    }
    if (order.status !== 'OPEN') throw await notOpen(trx, order);
  }

  const removed = pending.filter((s) => !wanted.includes(s.order_id));
  const withPhotos = removed.find((s) => s.evidence_count > 0);
  if (withPhotos) {
    throw conflict(`A parada da ordem ${withPhotos.order_number} já tem fotos do motorista e não pode sair da rota.`);
  }

  // The places of the reached stops stay; the new list takes the pending places, in order.
  type Place =
    { kind: 'reached'; stop: (typeof stops)[number] } | { kind: 'pending'; order: (typeof wantedOrders)[number] };
  const queue = [...wantedOrders];
  const places: Place[] = [];
  for (const stop of stops) {
    if (stop.status !== STOP_STATUS.planned) places.push({ kind: 'reached', stop });
    else if (queue.length > 0) places.push({ kind: 'pending', order: queue.shift()! });
  }
  for (const order of queue) places.push({ kind: 'pending', order });
  if (places.length === 0) {
    throw badRequest('A rota ficaria sem paradas: escolha ao menos uma ordem ou cancele a rota.');
  }
  const clock = new Date();
  const running = route.status === ROUTE_STATUS.inProgress && route.route_date <= dateInZone(clock, tz);
  const times = plannedTimes(
    start,
    places.map((p) => (p.kind === 'pending' ? p.order.order_number : null)),
    running ? runningFrom(start, clock, tz) : undefined,
  );

  const now = clock.toISOString();
  if (removed.length > 0) {
    await trx
      .deleteFrom('stops')
      .where(
        'id',
        'in',
        removed.map((s) => s.id),
      )
      .execute();
    await collections.reopenAll(
      removed.map((s) => s.order_id),
      trx,
    );
  }
  const added: { id: number; order_number: string }[] = [];
  for (const [i, place] of places.entries()) {
    const sequence = i + 1;
    if (place.kind === 'reached') {
      if (place.stop.sequence !== sequence) {
        await trx.updateTable('stops').set({ sequence, updated_at: now }).where('id', '=', place.stop.id).execute();
      }
    } else if (place.order.stop) {
      const stop = place.order.stop;
      if (stop.sequence !== sequence || stop.planned_time !== times[i]) {
        await trx
          .updateTable('stops')
          .set({ sequence, planned_time: times[i], updated_at: now })
          .where('id', '=', stop.id)
          .execute();
      }
    } else {
      const order = found.find((o) => o.id === place.order.id)!;
      await trx
        .insertInto('stops')
        .values(newStop({ routeId, orderId: order.id, sequence, window: order.window, plannedTime: times[i], now }))
        .execute();
      added.push(order);
    }
  }
  if (
    added.length > 0 &&
    (await collections.markPlanned(
      added.map((o) => o.id),
      trx,
    )) !== added.length
  ) {
    throw conflict('Uma das ordens deixou de estar aberta durante a alteração; nada foi gravado.');
  }
  await trx
    .updateTable('routes')
    .set({ driver_id: driverId, start_time: start, updated_at: now })
    .where('id', '=', routeId)
    .execute();

  return {
    driver_id: driverId,
    ...(driverId !== route.driver_id ? { previous_driver_id: route.driver_id } : {}),
    start_time: start,
    ...(start !== route.start_time ? { previous_start_time: route.start_time } : {}),
    orders: wantedOrders.map((o) => o.order_number),
    added: added.map((o) => o.order_number),
    removed: removed.map((s) => s.order_number),
  };
}

/**
 * Cancels a PLANNED or IN_PROGRESS route inside the caller's transaction: its pending stops are
 * cancelled and their orders open again (collected and skipped ones are as the driver left
 * them). Returns what changed, for the audit.
 */
export async function cancelIn(trx: Transaction<DB>, repo: OperatorRepository, tz: string, routeId: number) {
  const route = await openRoute(trx, repo, routeId);
  const stops = await repo.routeStops(routeId, trx);
  const reopened = stops.filter((s) => PENDING_STOP.includes(s.status));
  const now = new Date().toISOString();
  await trx
    .updateTable('routes')
    .set({ status: ROUTE_STATUS.cancelled, updated_at: now })
    .where('id', '=', routeId)
    .execute();
  // The orders may go on another route: these stops must not read as still waiting on this one.
  await trx
    .updateTable('stops')
    .set({ status: STOP_STATUS.cancelled, updated_at: now })
    .where('route_id', '=', routeId)
    .where('status', 'in', PENDING_STOP)
    .execute();
  await collectionsRepository(trx, tz).reopenAll(
    reopened.map((s) => s.order_id),
    trx,
  );
  return {
    driver_id: route.driver_id,
    route_date: route.route_date,
    previous_status: route.status,
    reopened: reopened.map((s) => s.order_number),
  };
}
