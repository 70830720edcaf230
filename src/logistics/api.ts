import { makeApi } from '@/backend/api';
import type { Body } from '@/backend/contract';
import type { Period } from '@/lib/dates';
import { hasServerId } from '@/lib/ids';
import { routePath } from '@/backend/routePath';
import {
  normalizeSummary,
  readList,
  readMtrLookup,
  type CollectionOrder,
  type CollectionRequest,
  type CollectionSummary,
  type MtrDocument,
  type WindowCode,
} from './collections';

// Every path of the collections and MTR endpoints, on the root client with the bearer token.

export const LOGISTICS_MISSING_TOKEN = 'Token não encontrado. Faça login novamente.';

const api = makeApi(LOGISTICS_MISSING_TOKEN);

export async function fetchCollectionSummary(period: Period): Promise<CollectionSummary> {
  return normalizeSummary(await api.get('GET /api/collections/summary/range', { query: period }));
}

export async function fetchCollectionRequests(period: Period): Promise<CollectionRequest[]> {
  return readList<CollectionRequest>(await api.get('GET /api/collections/requests/range', { query: period }));
}

export async function fetchCollectionOrders(period: Period): Promise<CollectionOrder[]> {
  return readList<CollectionOrder>(await api.get('GET /api/collections/orders/range', { query: period }));
}

/** The order's MTR document, or null when the server says it has none. */
export async function fetchMtrDocument(orderId: string | number): Promise<MtrDocument | null> {
  return readMtrLookup(await api.get('GET /api/mtr/order/:orderId', { params: { orderId } }));
}

/**
 * The MTR documents of these orders, by order id as text, all looked up at once. A lookup that
 * fails only means that order shows no document; orders without a server id are not looked up.
 */
export async function fetchMtrDocuments(orders: readonly CollectionOrder[]): Promise<Record<string, MtrDocument>> {
  const withId = orders.filter((order) => hasServerId(order.id, { zeroText: 'none' }));
  const lookups = await Promise.allSettled(withId.map((order) => fetchMtrDocument(order.id as string | number)));
  const docs: Record<string, MtrDocument> = {};
  lookups.forEach((lookup, i) => {
    if (lookup.status === 'fulfilled' && lookup.value) docs[String(withId[i].id)] = lookup.value;
  });
  return docs;
}

export type NewCollectionRequest = Body<'POST /api/collections/requests'> & { window: WindowCode; notes: string };

export function createCollectionRequest(request: NewCollectionRequest): Promise<unknown> {
  return api.post('POST /api/collections/requests', { body: request });
}

export function generateOrderFromRequest(requestId: string): Promise<unknown> {
  return api.post('POST /api/collections/orders/from-request/:requestId', { params: { requestId } });
}

export function cancelCollectionRequest(requestId: string): Promise<unknown> {
  return api.post('POST /api/collections/requests/:requestId/cancel', { params: { requestId } });
}

export type MtrUpload = Body<'POST /api/mtr/upload'> & { orderId: string; filename: string; mime: string };

/** Sends the PDF whole, as Base64 in JSON, with the upload time-out; progress as 0..1. */
export function uploadMtr(upload: MtrUpload, onProgress?: (fraction: number) => void): Promise<unknown> {
  return api.upload('POST /api/mtr/upload', { body: upload, onProgress });
}

/** The unit's own collection register of a period, as CSV. */
export function registerCsvPath(period: Period): string {
  return routePath('GET /api/collections/register', { query: { ...period, format: 'csv' } });
}

/** Where an MTR document without its own link is downloaded from. */
export function mtrDownloadPath(docId: string | number): string {
  return routePath('GET /api/mtr/download/:docId', { params: { docId } });
}

/** Where "Baixar MTR" fetches from: the document's own link, else its download path; "" means no MTR yet. */
export function mtrDownloadTarget(doc: MtrDocument | null | undefined): string {
  if (doc?.download_url) return String(doc.download_url);
  if (doc && hasServerId(doc.id, { zeroText: 'none' })) return mtrDownloadPath(doc.id);
  return '';
}
