import { z } from 'zod';
import { NewRequestBody } from '../collections/rules.js';
import { ORDER_STATUSES, WINDOWS } from '../db/schema.js';
import { Day, fileAnswer, Id, idParam, Instant, PeriodQuery, SIGNED_IN, type RouteContract } from './common.js';
import { RegisterJson, RegisterQuery } from './register.js';

export const RequestJson = z.object({
  id: Id,
  status: z.enum(['REQUESTED', 'PENDING', 'CONVERTED', 'CANCELLED']),
  scheduled_date: Day,
  window: z.enum(WINDOWS),
  notes: z.string(),
  created_at: Instant,
  updated_at: Instant,
});
export type RequestJson = z.output<typeof RequestJson>;

export const OrderJson = z.object({
  id: Id,
  order_number: z.string(),
  request_id: Id.nullable(),
  status: z.enum(ORDER_STATUSES),
  scheduled_date: Day,
  window: z.enum(WINDOWS),
  notes: z.string(),
  created_at: Instant,
  updated_at: Instant,
});
export type OrderJson = z.output<typeof OrderJson>;

export const CollectionSummary = z.object({
  pending_requests: z.number().int(),
  open_orders: z.number().int(),
  done_orders: z.number().int(),
});
export type CollectionSummary = z.output<typeof CollectionSummary>;

const UNIT_ERRORS = [...SIGNED_IN];

export const collectionsContract = {
  'POST /api/collections/requests': {
    summary: 'A unidade solicita uma coleta para hoje ou um dia seguinte.',
    body: NewRequestBody,
    responses: { 201: RequestJson },
    errors: [400, ...UNIT_ERRORS],
  },
  'GET /api/collections/requests/range': {
    summary: 'As solicitações da unidade agendadas ou criadas no período, das mais novas às mais antigas.',
    query: PeriodQuery,
    responses: { 200: z.object({ items: z.array(RequestJson) }) },
    errors: [400, ...UNIT_ERRORS],
  },
  'GET /api/collections/orders/range': {
    summary: 'As ordens de coleta da unidade agendadas ou criadas no período, das mais novas às mais antigas.',
    query: PeriodQuery,
    responses: { 200: z.object({ items: z.array(OrderJson) }) },
    errors: [400, ...UNIT_ERRORS],
  },
  'GET /api/collections/summary/range': {
    summary: 'Contagens do período: solicitações pendentes, ordens abertas e concluídas.',
    query: PeriodQuery,
    responses: { 200: CollectionSummary },
    errors: [400, ...UNIT_ERRORS],
  },
  'POST /api/collections/orders/from-request/:requestId': {
    summary: 'Gera a ordem de coleta de uma solicitação da unidade.',
    params: idParam('requestId'),
    responses: { 201: OrderJson },
    errors: [...UNIT_ERRORS, 404, 409],
  },
  'POST /api/collections/requests/:requestId/cancel': {
    summary: 'Cancela uma solicitação da unidade que ainda não virou ordem.',
    params: idParam('requestId'),
    responses: { 200: RequestJson },
    errors: [...UNIT_ERRORS, 404, 409],
  },
  'GET /api/collections/register': {
    summary:
      'O registro de coletas da unidade: as suas paradas coletadas no período, com os totais; format=csv devolve as linhas em CSV (text/csv, anexo).',
    query: RegisterQuery,
    responses: { 200: RegisterJson },
    textAnswers: ['text/csv'],
    errors: [400, ...UNIT_ERRORS],
  },
  'GET /api/collections/orders/:id/receipt': {
    summary:
      'O comprovante de coleta (PDF) de uma ordem concluída: para a unidade da ordem, o operador e o motorista que a coletou.',
    params: idParam('id'),
    responses: { 200: fileAnswer('application/pdf') },
    errors: [...SIGNED_IN, 404, 409],
  },
} as const satisfies Record<string, RouteContract>;
