import { z } from 'zod';
import { ORDER_STATUSES, WINDOWS } from '../db/schema.js';
import { IMAGE_EXTENSION } from '../files/images.js';
import { NewRouteBody, ReplanBody } from '../routing/rules.js';
import { OrderJson, RequestJson } from './collections.js';
import { ID_FILTER_META } from '../http/input.js';
import { REQUEST_STATUSES } from '../operator/rules.js';
import {
  Day,
  DayText,
  fileAnswer,
  Id,
  idParam,
  Instant,
  PeriodQuery,
  SIGNED_IN,
  type RouteContract,
} from './common.js';
import { DeliveryProofJson, EvidenceJson } from './driver.js';
import { NextCursor, PageQuery } from './paging.js';

export const UnitRef = z.object({ id: Id, name: z.string(), address: z.string() });
export const DriverRef = z.object({ id: Id, name: z.string() });

/** A request of any unit, with its unit. */
export const OperatorRequestJson = RequestJson.extend({ unit: UnitRef });
export type OperatorRequestJson = z.output<typeof OperatorRequestJson>;

/** The open route an order is planned on (or was collected on). */
export const OrderRouteRef = z.object({ id: Id, driver: DriverRef, route_date: Day });

/** An order of any unit, with its unit and the route it is on, if any. */
export const OperatorOrderJson = OrderJson.extend({ unit: UnitRef, route: OrderRouteRef.nullable() });
export type OperatorOrderJson = z.output<typeof OperatorOrderJson>;

export const OperatorDriverJson = z.object({ id: Id, name: z.string(), email: z.string() });
export type OperatorDriverJson = z.output<typeof OperatorDriverJson>;

const RouteStatus = z.enum(['PLANNED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']);
const StopStatus = z.enum(['PLANNED', 'ARRIVED', 'COLLECTED', 'SKIPPED', 'CANCELLED']);

/** Counts of a route or of the whole day; kg is the weight collected. */
export const BoardTotals = z.object({
  stops: z.number().int(),
  collected: z.number().int(),
  skipped: z.number().int(),
  pending: z.number().int(),
  kg: z.number(),
});
export type BoardTotals = z.output<typeof BoardTotals>;

export const OperatorStopJson = z.object({
  id: Id,
  sequence: z.number().int(),
  status: StopStatus,
  window: z.enum(WINDOWS),
  planned_time: z.string().nullable(),
  arrived_at: Instant.nullable(),
  completed_at: Instant.nullable(),
  collected_weight_kg: z.number().nullable(),
  /** The driver's note (why a stop was skipped, what was collected). */
  notes: z.string(),
  evidence_count: z.number().int(),
  order_id: Id,
  order_number: z.string(),
  order_status: z.enum(ORDER_STATUSES),
  order_notes: z.string(),
  unit: UnitRef,
});
export type OperatorStopJson = z.output<typeof OperatorStopJson>;

/** A route as the operator follows it: driver, times, progress and its stops in visiting order. */
export const OperatorRouteJson = z.object({
  id: Id,
  status: RouteStatus,
  route_date: Day,
  start_time: z.string(),
  started_at: Instant.nullable(),
  completed_at: Instant.nullable(),
  /** active: false once the driver was deactivated; the route then needs another driver. */
  driver: DriverRef.extend({ active: z.boolean() }),
  proof_count: z.number().int(),
  totals: BoardTotals,
  stops: z.array(OperatorStopJson),
});
export type OperatorRouteJson = z.output<typeof OperatorRouteJson>;

/** A route with its photos; each photo downloads from its download_url under /api/operator. */
export const OperatorRouteDetail = OperatorRouteJson.extend({
  evidences: z.array(EvidenceJson),
  proofs: z.array(DeliveryProofJson),
});
export type OperatorRouteDetail = z.output<typeof OperatorRouteDetail>;

export const OperatorBoard = z.object({ date: Day, totals: BoardTotals, routes: z.array(OperatorRouteJson) });
export type OperatorBoard = z.output<typeof OperatorBoard>;

/** The lists' filters: a period of scheduled dates, optionally a status and a unit. */
const listQuery = (statuses: readonly string[]) =>
  PeriodQuery.extend({
    // Empty filters filter nothing.
    status: z.enum(['', ...statuses] as [string, ...string[]]).optional(),
    unitId: z.string().meta(ID_FILTER_META).optional(),
  }).extend(PageQuery.shape);

const PHOTO_TYPES = Object.keys(IMAGE_EXTENSION);
const request = idParam('requestId');
const route = idParam('routeId');
// Reached only by an operator; a record that does not exist is 404; a state that forbids the change, 409.
const ERRORS = [...SIGNED_IN];
const CHANGE_ERRORS = [400, ...SIGNED_IN, 404, 409];

/** The operator's routes under /api/operator: across units, role OPERATOR only. */
export const operatorContract = {
  'GET /api/operator/requests/range': {
    summary: 'As solicitações de todas as unidades agendadas no período, das mais novas às mais antigas.',
    query: listQuery(REQUEST_STATUSES),
    responses: { 200: z.object({ items: z.array(OperatorRequestJson), next: NextCursor.optional() }) },
    errors: [400, ...ERRORS],
  },
  'GET /api/operator/orders/range': {
    summary: 'As ordens de coleta de todas as unidades agendadas no período, com a rota de cada uma.',
    query: listQuery(ORDER_STATUSES),
    responses: { 200: z.object({ items: z.array(OperatorOrderJson), next: NextCursor.optional() }) },
    errors: [400, ...ERRORS],
  },
  'POST /api/operator/requests/:requestId/convert': {
    summary: 'Gera a ordem de coleta de uma solicitação de qualquer unidade.',
    params: request,
    responses: { 201: OperatorOrderJson },
    errors: [...ERRORS, 404, 409],
  },
  'POST /api/operator/requests/:requestId/cancel': {
    summary: 'Cancela uma solicitação de qualquer unidade que ainda não virou ordem.',
    params: request,
    responses: { 200: OperatorRequestJson },
    errors: [...ERRORS, 404, 409],
  },
  'GET /api/operator/drivers': {
    summary: 'Os motoristas ativos, com nome e e-mail.',
    responses: { 200: z.object({ items: z.array(OperatorDriverJson) }) },
    errors: ERRORS,
  },
  'GET /api/operator/users/:userId/open-routes': {
    summary:
      'As rotas planejadas ou em andamento de um usuário, por dia: o que fica sem motorista se ele for desativado.',
    params: idParam('userId'),
    responses: {
      200: z.object({
        items: z.array(z.object({ id: Id, route_date: Day, status: z.enum(['PLANNED', 'IN_PROGRESS']) })),
      }),
    },
    errors: [...ERRORS, 404],
  },
  'POST /api/operator/routes': {
    summary: 'Planeja a rota de um motorista em um dia com as ordens abertas, na ordem de visita.',
    body: NewRouteBody,
    responses: { 201: OperatorRouteJson },
    errors: [400, ...ERRORS, 409],
  },
  'GET /api/operator/routes/:routeId': {
    summary: 'Uma rota com suas paradas, fotos de evidência e comprovantes de entrega.',
    params: route,
    responses: { 200: OperatorRouteDetail },
    errors: [...ERRORS, 404],
  },
  'POST /api/operator/routes/:routeId/replan': {
    summary:
      'Altera motorista, início ou paradas pendentes de uma rota planejada ou em andamento; paradas já atendidas ficam.',
    params: route,
    body: ReplanBody,
    responses: { 200: OperatorRouteJson },
    errors: CHANGE_ERRORS,
  },
  'POST /api/operator/routes/:routeId/cancel': {
    summary: 'Cancela uma rota planejada ou em andamento; as ordens ainda pendentes voltam a ficar abertas.',
    params: route,
    responses: { 200: OperatorRouteJson },
    errors: [...ERRORS, 404, 409],
  },
  'GET /api/operator/board': {
    summary: 'As rotas do dia com motorista, andamento e paradas, e os totais do dia.',
    query: z.object({ date: DayText }),
    responses: { 200: OperatorBoard },
    errors: [400, ...ERRORS],
  },
  'GET /api/operator/evidences/:evidenceId/file': {
    summary: 'Baixa uma foto de evidência de qualquer parada.',
    params: idParam('evidenceId'),
    responses: { 200: fileAnswer(...PHOTO_TYPES) },
    errors: [...ERRORS, 404],
  },
  'GET /api/operator/delivery-proofs/:proofId/file': {
    summary: 'Baixa um comprovante de entrega de qualquer rota.',
    params: idParam('proofId'),
    responses: { 200: fileAnswer(...PHOTO_TYPES) },
    errors: [...ERRORS, 404],
  },
} as const satisfies Record<string, RouteContract>;
