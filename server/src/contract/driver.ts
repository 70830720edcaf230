import { z } from 'zod';
import { ORDER_STATUSES, WINDOWS } from '../db/schema.js';
import { ActionBody, CollectBody, PhotoBody, SignatureBody, SkipBody } from '../routing/rules.js';
import { IMAGE_EXTENSION } from '../files/images.js';
import { Day, fileAnswer, Id, IdempotencyHeaders, idParam, Instant, SIGNED_IN, type RouteContract } from './common.js';
import { MtrDocumentJson } from './mtr.js';

const RouteStatus = z.enum(['PLANNED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED']);
const StopStatus = z.enum(['PLANNED', 'ARRIVED', 'COLLECTED', 'SKIPPED', 'CANCELLED']);

export const RouteJson = z.object({
  id: Id,
  status: RouteStatus,
  route_date: Day,
  start_time: z.string(),
  /** When the driver did it: the device's time when the app sent one, else when it arrived. */
  started_at: Instant.nullable(),
  completed_at: Instant.nullable(),
  /** When the server received it; null on routes worked before this was kept. */
  started_received_at: Instant.nullable(),
  completed_received_at: Instant.nullable(),
});
export type RouteJson = z.output<typeof RouteJson>;

/** What a stop holds of its own, in either answer. */
const stopFields = {
  sequence: z.number().int(),
  status: StopStatus,
  window: z.enum(WINDOWS),
  planned_time: z.string().nullable(),
  collected_weight_kg: z.number().nullable(),
  notes: z.string(),
  /** When the driver did it: the device's time when the app sent one, else when it arrived. */
  arrived_at: Instant.nullable(),
  completed_at: Instant.nullable(),
  /** When the server received it; null on stops worked before this was kept. */
  arrived_received_at: Instant.nullable(),
  completed_received_at: Instant.nullable(),
};

/** Who signed for a stop's waste, and when; the replaced signings are not shown. */
export const SignatureJson = z.object({
  signer_name: z.string(),
  signer_role: z.string(),
  /** When the server received it; occurred_at, the device's time when the app sent one. */
  signed_at: Instant,
  occurred_at: Instant.nullable(),
});
export type SignatureJson = z.output<typeof SignatureJson>;

/** A stop as the driver's day shows it: with its order, its unit and its signature. */
export const SnapshotStop = z.object({
  id: Id,
  route_id: Id,
  ...stopFields,
  order_id: Id,
  order_number: z.string(),
  order_notes: z.string(),
  order_status: z.enum(ORDER_STATUSES),
  scheduled_date: Day,
  hotel_id: Id,
  hotel_name: z.string(),
  hotel_address_full: z.string(),
  hotel_contact_name: z.string(),
  hotel_contact_phone: z.string(),
  hotel_contact_email: z.string(),
  signature: SignatureJson.nullable(),
});
export type SnapshotStop = z.output<typeof SnapshotStop>;

/** An MTR document as a stop document: the MTR fields and those of its kind line. */
export const StopDocumentJson = MtrDocumentJson.extend({ doc_type: z.literal('MTR'), issuer_type: z.string() });
export type StopDocumentJson = z.output<typeof StopDocumentJson>;

export const DriverSnapshot = z.object({
  route: RouteJson.nullable(),
  stops: z.array(SnapshotStop),
  /** The current MTR of each order of the route, by order id. */
  mtrDocsByOrder: z.record(z.string(), z.array(StopDocumentJson)),
  /** "today": the route of today; "fallback_open": an earlier day's route still open; "none". */
  source: z.enum(['today', 'fallback_open', 'none']),
  /** Only without a route: what the driver reads. */
  hint: z.string().optional(),
  today: Day,
  /** The operator lets this driver's app keep the route and queue actions while offline. */
  offlineWork: z.boolean(),
});
export type DriverSnapshot = z.output<typeof DriverSnapshot>;

/** A stop as stored, the answer of a stop action. */
export const StopJson = z.object({
  id: Id,
  route_id: Id,
  order_id: Id,
  ...stopFields,
  created_at: Instant,
  updated_at: Instant,
});
export type StopJson = z.output<typeof StopJson>;

const Photo = {
  filename: z.string(),
  mime: z.string(),
  size: z.number().int(),
  type: z.literal('PHOTO'),
  created_at: Instant,
  /** The device's time of the upload when the app sent one. */
  occurred_at: Instant.nullable(),
  download_url: z.string(),
};
/**
 * Belongs to one stop. The operator's route detail lists these too, so its stop_id is what links a
 * photo to its stop there.
 */
export const EvidenceJson = z.object({ id: Id, stop_id: Id, ...Photo });
export type EvidenceJson = z.output<typeof EvidenceJson>;
/**
 * Belongs to the whole route, not to a stop.
 */
export const DeliveryProofJson = z.object({ id: Id, route_id: Id, ...Photo });
export type DeliveryProofJson = z.output<typeof DeliveryProofJson>;

const PHOTO_TYPES = Object.keys(IMAGE_EXTENSION);
const stop = idParam('stopId');
const route = idParam('routeId');
// A driver's own stops and routes only: another's is 404; a state that does not allow it, 409.
// With an Idempotency-Key: 422 when the key came before with another request, 409 while it is being answered.
const ACTION_ERRORS = [...SIGNED_IN, 404, 409, 422];
const UPLOAD_ERRORS = [400, ...ACTION_ERRORS, 413, 429, 503];
const headers = IdempotencyHeaders;

export const driverContract = {
  'GET /api/driver/route/today': {
    summary: 'O dia do motorista: a rota de hoje, senão uma rota de dia anterior ainda aberta, com paradas e MTRs.',
    responses: { 200: DriverSnapshot },
    errors: [...SIGNED_IN],
  },
  'POST /api/driver/route/:routeId/start': {
    summary: 'Inicia a rota planejada.',
    params: route,
    headers,
    body: ActionBody,
    responses: { 200: z.object({ route: RouteJson }) },
    errors: [400, ...ACTION_ERRORS],
  },
  'POST /api/driver/route/:routeId/complete': {
    summary: 'Conclui a rota em andamento, depois de coletar ou pular cada parada.',
    params: route,
    headers,
    body: ActionBody,
    responses: { 200: z.object({ route: RouteJson }) },
    errors: [400, ...ACTION_ERRORS],
  },
  'POST /api/driver/stops/:stopId/arrive': {
    summary: 'Registra a chegada à parada.',
    params: stop,
    headers,
    body: ActionBody,
    responses: { 200: z.object({ stop: StopJson }) },
    errors: [400, ...ACTION_ERRORS],
  },
  'POST /api/driver/stops/:stopId/collect': {
    summary: 'Conclui a coleta da parada com o peso (exige ao menos uma foto); a ordem fica concluída.',
    params: stop,
    headers,
    body: CollectBody,
    responses: { 200: z.object({ stop: StopJson }) },
    errors: [400, ...ACTION_ERRORS],
  },
  'POST /api/driver/stops/:stopId/skip': {
    summary: 'Pula a parada; a ordem volta a ficar aberta para outra rota.',
    params: stop,
    headers,
    body: SkipBody,
    responses: { 200: z.object({ stop: StopJson }) },
    errors: [400, ...ACTION_ERRORS],
  },
  'GET /api/driver/stops/:stopId/evidences': {
    summary: 'As fotos de evidência da parada.',
    params: stop,
    responses: { 200: z.object({ evidences: z.array(EvidenceJson) }) },
    errors: [...SIGNED_IN, 404],
  },
  'POST /api/driver/stops/:stopId/evidences': {
    summary: 'Anexa uma foto de evidência à parada (Base64 em JSON).',
    params: stop,
    headers,
    body: PhotoBody,
    fileField: 'dataBase64',
    responses: { 201: EvidenceJson },
    errors: UPLOAD_ERRORS,
  },
  'POST /api/driver/stops/:stopId/signature': {
    summary:
      'Registra a assinatura de quem entregou os resíduos (PNG em Base64, até 512 KB), com nome e cargo; substitui a anterior.',
    params: stop,
    headers,
    body: SignatureBody,
    fileField: 'dataBase64',
    responses: { 201: SignatureJson.extend({ id: Id }) },
    errors: UPLOAD_ERRORS,
  },
  'GET /api/driver/route/:routeId/delivery-proofs': {
    summary: 'Os comprovantes de entrega da rota.',
    params: route,
    responses: { 200: z.object({ items: z.array(DeliveryProofJson) }) },
    errors: [...SIGNED_IN, 404],
  },
  'POST /api/driver/route/:routeId/delivery-proofs': {
    summary: 'Anexa um comprovante de entrega (foto) à rota iniciada.',
    params: route,
    headers,
    body: PhotoBody,
    fileField: 'dataBase64',
    responses: { 201: DeliveryProofJson },
    errors: UPLOAD_ERRORS,
  },
  'GET /api/driver/evidences/:evidenceId/download': {
    summary: 'Baixa uma foto de evidência de uma parada do motorista.',
    params: idParam('evidenceId'),
    responses: { 200: fileAnswer(...PHOTO_TYPES) },
    errors: [...SIGNED_IN, 404],
  },
  'GET /api/driver/delivery-proofs/:proofId/download': {
    summary: 'Baixa um comprovante de entrega de uma rota do motorista.',
    params: idParam('proofId'),
    responses: { 200: fileAnswer(...PHOTO_TYPES) },
    errors: [...SIGNED_IN, 404],
  },
} as const satisfies Record<string, RouteContract>;
