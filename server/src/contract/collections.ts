/*
 * Describes the answers of the collection routes and of the public receipt check, keyed by method
 * and path. A posted request answers as RequestJson, and converting it answers as OrderJson, which
 * can point back to it through request_id. The new request's body is the schema its handler parses
 * with, so document and check cannot drift apart.
 */
import { z } from 'zod';
import { NewRequestBody } from '../collections/rules.js';
import { ORDER_STATUSES, WINDOWS } from '../db/schema.js';
import { Day, fileAnswer, Id, idParam, Instant, PeriodQuery, SIGNED_IN, type RouteContract } from './common.js';
import { RegisterJson, RegisterQuery } from './register.js';

/**
 * The statuses are written out here, while OrderJson takes its list from the database schema, so a
 * new request status must be added by hand. Notes are never null: a request sent without them
 * holds an empty text.
 */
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

/**
 * request_id may be null, so a reader must not count on finding a request behind each order.
 */
export const OrderJson = z.object({
  id: Id,
  order_number: z.string(),
  request_id: Id.nullable(),
  status: z.enum(ORDER_STATUSES),
  scheduled_date: Day,
  window: z.enum(WINDOWS),
  notes: z.string(),
  /** Why the operation cancelled the order; null otherwise. */
  cancel_reason: z.string().nullable(),
  created_at: Instant,
  updated_at: Instant,
});
export type OrderJson = z.output<typeof OrderJson>;

/**
 * The summary handler returns the repository's result without mapping it, so these names must
 * match the ones the repository produces.
 */
export const CollectionSummary = z.object({
  pending_requests: z.number().int(),
  open_orders: z.number().int(),
  done_orders: z.number().int(),
});
export type CollectionSummary = z.output<typeof CollectionSummary>;

/**
 * Anyone holding a code can read this without signing in, so a field added here becomes public.
 * The day can differ from the date inside collectedAt: 2025-03-10T01:30Z is still 2025-03-09 in
 * São Paulo, three hours behind UTC. Only collectedAt and weightKg may be null.
 */
export const ReceiptCheckJson = z.object({
  code: z.string(),
  orderNumber: z.string(),
  unitName: z.string(),
  /** When the collection was completed; null when not recorded. */
  collectedAt: Instant.nullable(),
  /** The collection's day in the server's time zone (the route's day when collectedAt is null). */
  collectedOn: Day,
  weightKg: z.number().nullable(),
});
export type ReceiptCheckJson = z.output<typeof ReceiptCheckJson>;

/**
 * The refusals of the routes open to the HOTEL role alone; the receipt download, which operators
 * and drivers may also call, spreads SIGNED_IN directly.
 */
const UNIT_ERRORS = [...SIGNED_IN];

/**
 * The keys are the same texts the routes are registered with. The receipt download adds 503 for a
 * PDF that fails or takes too long to build. The code check is public, so it has no 401 or 403,
 * and no 400 either: its pattern is only documentation, and a malformed code gets the same 404 as
 * an unknown one and counts as a miss. After 20 misses from one address within ten minutes, even a
 * valid code answers 429 until the window ends. Lower case works because the handler upper-cases
 * the code first.
 */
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
      'O registro de coletas da unidade: as suas paradas coletadas no período (até 366 dias), por página (limit, padrão 50, até 200; cursor, o next da página anterior), com os totais do período inteiro; format=csv devolve todas as linhas de até 5 anos em CSV (text/csv, anexo, enviado aos poucos).',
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
    errors: [...SIGNED_IN, 404, 409, 503],
  },
  'GET /api/receipts/:code': {
    summary:
      'Confere um código de comprovante de coleta: a ordem, a unidade, a data e o peso do comprovante que o servidor emitiu com ele. Sem login.',
    params: z.object({
      code: z
        .string()
        .describe('O código impresso no comprovante, como 1A2B-3C4D-5E6F-7A8B (maiúsculas ou minúsculas).')
        .meta({ pattern: '^[0-9A-Fa-f]{4}(-[0-9A-Fa-f]{4}){3}$' }),
    }),
    responses: { 200: ReceiptCheckJson },
    errors: [404, 429],
  },
} as const satisfies Record<string, RouteContract>;
