import type { Kysely, Transaction } from 'kysely';
import { checkScheduledDate, type RescheduleOrder } from '../collections/rules.js';
import type { CollectionOrder, DB } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { dayText, notOpen, replanIn } from './planning.js';
import { stopsWithDriver, type RoutingRepository } from './repository.js';
import { ROUTE_STATUS, STOP_STATUS } from './rules.js';

export const ORDER_NOT_FOUND = 'Ordem de coleta não encontrada.';

/** The order read inside the change's transaction, or 404. */
async function orderRow(trx: Transaction<DB>, orderId: number): Promise<CollectionOrder> {
  const order = await trx.selectFrom('collection_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/**
 * Only an open order (on no route) is cancelled or rescheduled: a collected or cancelled one is
 * history, and one on a route leaves it first, so the driver never finds a changed stop.
 */
async function checkChangeable(trx: Transaction<DB>, order: CollectionOrder, verb: 'cancelada' | 'reagendada') {
  if (order.status === 'OPEN') return;
  if (order.status === 'DONE' || order.status === 'COMPLETED') {
    throw conflict(`A ordem ${order.order_number} já foi coletada e não pode ser ${verb}.`);
  }
  if (order.status === 'CANCELLED') throw conflict(`A ordem ${order.order_number} já está cancelada.`);
  const onRoute = await notOpen(trx, order);
  throw conflict(`${onRoute.message.replace(/\.$/, '')}: tire-a da rota antes.`);
}

/** Moves the order only while it is still open: a route taking it meanwhile makes this fail. */
async function updateOpen(
  trx: Transaction<DB>,
  order: CollectionOrder,
  set: Partial<Pick<CollectionOrder, 'status' | 'cancel_reason' | 'scheduled_date' | 'window'>>,
) {
  const moved = await trx
    .updateTable('collection_orders')
    .set({ ...set, updated_at: new Date().toISOString() })
    .where('id', '=', order.id)
    .where('status', '=', 'OPEN')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    throw conflict(`A ordem ${order.order_number} mudou durante a alteração; recarregue e tente de novo.`);
  }
}

/** Cancels an open order with the reason the unit will read. Returns what changed, for the audit. */
export async function cancelOrderIn(trx: Transaction<DB>, orderId: number, reason: string) {
  const order = await orderRow(trx, orderId);
  await checkChangeable(trx, order, 'cancelada');
  await updateOpen(trx, order, { status: 'CANCELLED', cancel_reason: reason });
  return { order_number: order.order_number, unit_id: order.unit_id, reason };
}

/** Gives an open order a new day (today or later) and window. Returns what changed, for the audit. */
export async function rescheduleOrderIn(trx: Transaction<DB>, orderId: number, body: RescheduleOrder, today: string) {
  const order = await orderRow(trx, orderId);
  await checkChangeable(trx, order, 'reagendada');
  checkScheduledDate(body.scheduledDate, today);
  await updateOpen(trx, order, { scheduled_date: body.scheduledDate, window: body.window });
  return {
    order_number: order.order_number,
    unit_id: order.unit_id,
    scheduled_date: body.scheduledDate,
    previous_scheduled_date: order.scheduled_date,
    window: body.window,
    previous_window: order.window,
  };
}

/**
 * Takes the order off the open route it waits on, through the route's own replan: the order
 * opens again and the route's other pending stops get their times anew. Returns the route's id
 * and what changed, for the audit.
 */
export async function unrouteOrderIn(trx: Transaction<DB>, repo: RoutingRepository, tz: string, orderId: number) {
  const order = await orderRow(trx, orderId);
  const stop = await stopsWithDriver(trx)
    .select(['s.route_id'])
    .where('s.order_id', '=', orderId)
    .where('s.status', '=', STOP_STATUS.planned)
    .where('r.status', 'in', [ROUTE_STATUS.planned, ROUTE_STATUS.inProgress])
    .orderBy('s.id', 'desc')
    .executeTakeFirst();
  if (!stop) {
    throw conflict(
      order.status === 'IN_PROGRESS'
        ? `O motorista já chegou à parada da ordem ${order.order_number}: ela não sai mais da rota.`
        : `A ordem ${order.order_number} não está em nenhuma rota aberta.`,
    );
  }
  const pending = (await repo.stopsToReplan(stop.route_id, trx)).filter((s) => s.status === STOP_STATUS.planned);
  const details = await replanIn(trx, repo, tz, stop.route_id, {
    orderIds: pending.map((s) => s.order_id).filter((id) => id !== orderId),
  });
  return { routeId: stop.route_id, details };
}

/** One step of an order's history: what happened, when, by whom, on which route. */
export interface TimelineStep {
  kind: 'requested' | 'converted' | 'planned' | 'removed' | 'skipped' | 'collected' | 'rescheduled' | 'cancelled';
  at: string;
  who: string | null;
  text: string;
  route_id: number | null;
}

type AuditLine = {
  at: string;
  action: string;
  record_type: string;
  record_id: number;
  details: string;
  who: string | null;
};

const OPERATOR_FALLBACK = 'linha de comando';

/**
 * An order's history from the records' own times (request, stops, signatures) and the audit
 * lines that name it: its request's, its own, and its routes' that list its number. Four reads.
 */
export async function orderTimeline(db: Kysely<DB>, order: CollectionOrder & { unit_name: string }) {
  const [request, stops, audit] = await Promise.all([
    order.request_id === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('collection_requests')
          .select(['id', 'created_at'])
          .where('id', '=', order.request_id)
          .executeTakeFirst(),
    stopsWithDriver(db)
      .select((eb) => [
        's.id',
        's.route_id',
        's.status',
        's.notes',
        's.completed_at',
        's.created_at',
        's.collected_weight_kg',
        'r.status as route_status',
        'd.name as driver_name',
        eb
          .selectFrom('stop_signatures as g')
          .select('g.signer_name')
          .whereRef('g.stop_id', '=', 's.id')
          .where('g.replaced_at', 'is', null)
          .orderBy('g.id', 'desc')
          .limit(1)
          .as('signer_name'),
        eb
          .selectFrom('stop_signatures as g')
          .select('g.signer_role')
          .whereRef('g.stop_id', '=', 's.id')
          .where('g.replaced_at', 'is', null)
          .orderBy('g.id', 'desc')
          .limit(1)
          .as('signer_role'),
      ])
      .where('s.order_id', '=', order.id)
      .orderBy('s.id')
      .execute(),
    db
      .selectFrom('operator_audit as a')
      .leftJoin('users as w', 'w.id', 'a.operator_id')
      .select(['a.at', 'a.action', 'a.record_type', 'a.record_id', 'a.details', 'w.name as who'])
      .where((eb) =>
        eb.or([
          eb.and([eb('a.record_type', '=', 'order'), eb('a.record_id', '=', order.id)]),
          ...(order.request_id === null
            ? []
            : [eb.and([eb('a.record_type', '=', 'request'), eb('a.record_id', '=', order.request_id)])]),
          // Route lines list orders by number: the order's planning, replanning and cancelling.
          eb.and([eb('a.record_type', '=', 'route'), eb('a.details', 'like', `%"${order.order_number}"%`)]),
        ]),
      )
      .orderBy('a.id')
      .execute() as Promise<AuditLine[]>,
  ]);

  const steps: TimelineStep[] = [];
  const operator = (line: AuditLine) => line.who || OPERATOR_FALLBACK;
  if (request) {
    steps.push({
      kind: 'requested',
      at: request.created_at,
      who: order.unit_name,
      text: `Solicitada por ${order.unit_name}.`,
      route_id: null,
    });
  }
  const conversion = audit.find((a) => a.record_type === 'request' && a.action === 'request.convert');
  steps.push({
    kind: 'converted',
    at: order.created_at,
    who: conversion ? operator(conversion) : order.unit_name,
    text: `Ordem ${order.order_number} gerada.`,
    route_id: null,
  });

  const numbersOf = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
  const plannedOnce = new Set<number>();
  for (const line of audit) {
    const d = JSON.parse(line.details || '{}') as Record<string, unknown>;
    const n = line.record_id;
    const listed = (key: string) => numbersOf(d[key]).includes(order.order_number);
    if (line.record_type === 'route') {
      if (line.action === 'route.create' && listed('orders')) {
        plannedOnce.add(n);
        steps.push({ kind: 'planned', at: line.at, who: operator(line), text: `Planejada na rota ${n}.`, route_id: n });
      } else if (line.action === 'route.replan' && listed('added')) {
        steps.push({
          kind: 'planned',
          at: line.at,
          who: operator(line),
          text: `${plannedOnce.has(n) ? 'Replanejada' : 'Replanejada: incluída'} na rota ${n}.`,
          route_id: n,
        });
        plannedOnce.add(n);
      } else if (line.action === 'route.replan' && listed('removed')) {
        steps.push({ kind: 'removed', at: line.at, who: operator(line), text: `Retirada da rota ${n}.`, route_id: n });
      } else if (line.action === 'route.cancel' && listed('reopened')) {
        steps.push({
          kind: 'removed',
          at: line.at,
          who: operator(line),
          text: `A rota ${n} foi cancelada; a ordem voltou a ficar aberta.`,
          route_id: n,
        });
      }
    } else if (line.record_type === 'order' && line.action === 'order.reschedule') {
      steps.push({
        kind: 'rescheduled',
        at: line.at,
        who: operator(line),
        text: `Reagendada para ${dayText(String(d.scheduled_date ?? ''))}.`,
        route_id: null,
      });
    } else if (line.record_type === 'order' && line.action === 'order.cancel') {
      steps.push({
        kind: 'cancelled',
        at: line.at,
        who: operator(line),
        text: `Cancelada pela operação: ${String(d.reason ?? order.cancel_reason ?? '')}`,
        route_id: null,
      });
    }
  }
  for (const s of stops) {
    // A route planned before the audit recorded it still shows where the order went.
    if (!steps.some((x) => x.kind === 'planned' && x.route_id === s.route_id)) {
      steps.push({
        kind: 'planned',
        at: s.created_at,
        who: null,
        text: `Planejada na rota ${s.route_id}.`,
        route_id: s.route_id,
      });
    }
    if (s.status === STOP_STATUS.skipped && s.completed_at) {
      steps.push({
        kind: 'skipped',
        at: s.completed_at,
        who: s.driver_name,
        text: `Parada pulada na rota ${s.route_id}${s.notes ? `: ${s.notes}` : '.'}`,
        route_id: s.route_id,
      });
    }
    if (s.status === STOP_STATUS.collected && s.completed_at) {
      const signed = s.signer_name
        ? ` Assinado por ${s.signer_name}${s.signer_role ? ` (${s.signer_role})` : ''}.`
        : '';
      steps.push({
        kind: 'collected',
        at: s.completed_at,
        who: s.driver_name,
        text: `Coletada na rota ${s.route_id}.${signed}`,
        route_id: s.route_id,
      });
    }
  }
  // Same instants keep the order they were found in: the record's own sequence.
  return steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.at < b.s.at ? -1 : a.s.at > b.s.at ? 1 : a.i - b.i))
    .map((x) => x.s);
}
