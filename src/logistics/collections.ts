import type { Answer, Body, MtrDocumentJson, MtrLookupJson, OrderJson, RequestJson } from '@/backend/contract';
import { hasServerId } from '@/lib/ids';

// The collections and MTR answers, as the contract types them; the cards still fall back to "-"
// for an empty text and key a record without an id by its position.
export type WireId = string | number | null | undefined;

export type CollectionRequest = RequestJson;

export type CollectionOrder = OrderJson;

/** The counts after normalizeSummary: always three numbers. */
export type CollectionSummary = Answer<'GET /api/collections/summary/range'>;

export type MtrDocument = MtrDocumentJson;

export type MtrLookup = MtrLookupJson;

export type WindowCode = NonNullable<Body<'POST /api/collections/requests'>['window']>;

export const COLLECTION_WINDOWS: readonly { code: WindowCode; label: string }[] = [
  { code: 'MORNING', label: 'Manhã' },
  { code: 'AFTERNOON', label: 'Tarde' },
  { code: 'NIGHT', label: 'Noite' },
  { code: 'FLEX', label: 'Flexível' },
];

export const DEFAULT_WINDOW: WindowCode = 'FLEX';

const STATUS_LABELS: Record<string, string> = {
  '': 'Sem status',
  OPEN: 'Aberta',
  PLANNED: 'Planejada',
  IN_PROGRESS: 'Em andamento',
  DONE: 'Concluída',
  COMPLETED: 'Concluída',
  CONVERTED: 'Convertida',
  CANCELLED: 'Cancelada',
  PENDING: 'Pendente',
  REQUESTED: 'Solicitada',
};

export function statusCode(status: unknown): string {
  return String(status ?? '').toUpperCase();
}

export function translateStatus(status: unknown): string {
  const code = statusCode(status);
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, code) ? STATUS_LABELS[code] : code;
}

/** A list body is `{ items: [...] }` or a bare array; anything else is an empty list. */
export function readList<T>(body: unknown): T[] {
  if (Array.isArray(body)) return body as T[];
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}

function count(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function normalizeSummary(body: unknown): CollectionSummary {
  const source = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  return {
    pending_requests: count(source.pending_requests),
    open_orders: count(source.open_orders),
    done_orders: count(source.done_orders),
  };
}

/** The lookup's document, only when the server says one exists. */
export function readMtrLookup(body: unknown): MtrDocument | null {
  const lookup = body as MtrLookup | null;
  if (lookup?.exists !== true) return null;
  return lookup.doc && typeof lookup.doc === 'object' ? lookup.doc : null;
}

/** The server id as text, or "" when the record has none. */
function serverIdText(id: WireId): string {
  return hasServerId(id, { zeroText: 'none' }) ? String(id) : '';
}

/** Keys a card, its busy keys and its MTR document; a record without an id falls back to its position. */
export function cardId(record: { id?: WireId }, index: number): string {
  return serverIdText(record.id) || String(index);
}

/** A card's list key: an id and a position never share a key, even when their texts are equal. */
export function cardKey(record: { id?: WireId }, index: number): string {
  return `${hasServerId(record.id, { zeroText: 'none' }) ? 'id' : 'pos'}:${cardId(record, index)}`;
}

/** The order's MTR document among those looked up by order id; none for an order without an id. */
export function orderMtrDoc(docs: Record<string, MtrDocument>, order: CollectionOrder): MtrDocument | undefined {
  return hasServerId(order.id, { zeroText: 'none' }) ? docs[String(order.id)] : undefined;
}

export function requestTitle(request: CollectionRequest): string {
  return `Solicitação #${serverIdText(request.id) || '-'}`;
}

export function orderTitle(order: CollectionOrder): string {
  return `Ordem #${order.order_number || serverIdText(order.id) || '-'}`;
}

export function recordDate(record: Pick<CollectionRequest, 'scheduled_date' | 'created_at'>): string {
  return String(record.scheduled_date || record.created_at || '-');
}

// Button rules (the busy state of each button is the action hook's). A card without a server id
// never acts: its position is not an id.
export function canGenerateOrder(request: CollectionRequest): boolean {
  const code = statusCode(request.status);
  return hasServerId(request.id, { zeroText: 'none' }) && (code === 'REQUESTED' || code === 'PENDING');
}

export function canCancelRequest(request: CollectionRequest): boolean {
  const code = statusCode(request.status);
  return hasServerId(request.id, { zeroText: 'none' }) && code !== 'CANCELLED' && code !== 'CONVERTED';
}

/** "Enviar MTR" and "Baixar MTR" need the order's server id. */
export function canActOnOrder(order: CollectionOrder): boolean {
  return hasServerId(order.id, { zeroText: 'none' });
}

/** "Comprovante de coleta" shows on a collected (DONE) order with a server id. */
export function hasReceipt(order: CollectionOrder): boolean {
  return canActOnOrder(order) && statusCode(order.status) === 'DONE';
}

export function mtrFileName(doc: MtrDocument | null | undefined, order: CollectionOrder): string {
  if (doc?.filename) return String(doc.filename);
  return `mtr_${order.order_number || serverIdText(order.id)}.pdf`;
}
