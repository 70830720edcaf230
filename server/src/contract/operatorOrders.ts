import { z } from 'zod';
import { CancelOrderBody, RescheduleOrderBody } from '../collections/rules.js';
import { Id, idParam, Instant, SIGNED_IN, type RouteContract } from './common.js';
import { OperatorOrderJson, OperatorRouteJson } from './operator.js';

/** One step of an order's history; route_id names the route it happened on. */
export const OrderStepJson = z.object({
  kind: z.enum(['requested', 'converted', 'planned', 'removed', 'skipped', 'collected', 'rescheduled', 'cancelled']),
  at: Instant,
  /** The unit, operator or driver who did it; null when no record names one. */
  who: z.string().nullable(),
  text: z.string(),
  route_id: Id.nullable(),
});

/** An order with its unit, its route and its history, oldest step first. */
export const OperatorOrderDetail = OperatorOrderJson.extend({
  request_created_at: Instant.nullable(),
  /** The stop the driver collected it at, for its receipt; null until collected. */
  collected_stop_id: Id.nullable(),
  timeline: z.array(OrderStepJson),
});
export type OperatorOrderDetail = z.output<typeof OperatorOrderDetail>;

const order = idParam('orderId');
const ERRORS = [...SIGNED_IN];

/** The operator's changes of one order under /api/operator, each audited. */
export const operatorOrdersContract = {
  'GET /api/operator/orders/:orderId': {
    summary: 'Uma ordem de coleta com sua unidade, sua rota e seu histórico.',
    params: order,
    responses: { 200: OperatorOrderDetail },
    errors: [...ERRORS, 404],
  },
  'POST /api/operator/orders/:orderId/cancel': {
    summary: 'Cancela uma ordem aberta (em nenhuma rota) com o motivo que a unidade verá.',
    params: order,
    body: CancelOrderBody,
    responses: { 200: OperatorOrderJson },
    errors: [400, ...ERRORS, 404, 409],
  },
  'POST /api/operator/orders/:orderId/reschedule': {
    summary: 'Dá nova data e janela a uma ordem aberta (em nenhuma rota).',
    params: order,
    body: RescheduleOrderBody,
    responses: { 200: OperatorOrderJson },
    errors: [400, ...ERRORS, 404, 409],
  },
  'POST /api/operator/orders/:orderId/unroute': {
    summary: 'Tira a ordem da rota planejada ou em andamento em que espera; ela volta a ficar aberta.',
    params: order,
    responses: { 200: OperatorRouteJson },
    errors: [400, ...ERRORS, 404, 409],
  },
} as const satisfies Record<string, RouteContract>;
