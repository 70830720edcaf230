import { prefixedApi as api } from '@/backend/api';
import { fetchWasteSummary } from '@/inventory/api';
import { normalizeShortRecords, type ShortWasteRecord } from '@/inventory/records';
import type { WasteSummary } from '@/inventory/types';
import type { Period } from '@/lib/dates';
import type { CollectionOrder } from '@/logistics/collections';
import { normalizeOrders } from './documents';

// The Green Seal's requests, on the prefixed client (paths without "/api", token found by the client).

export type SealPeriodData = {
  records: ShortWasteRecord[];
  summary: WasteSummary | null;
  orders: CollectionOrder[];
};

/** The period's records, summary and orders, asked for at the same time; any failure fails all. */
export async function fetchSealPeriod(period: Period): Promise<SealPeriodData> {
  const [records, summary, orders] = await Promise.all([
    api.get('GET /api/waste/range', { query: period }),
    fetchWasteSummary(period),
    api.get('GET /api/collections/orders/range', { query: period }),
  ]);
  return { records: normalizeShortRecords(records), summary, orders: normalizeOrders(orders) };
}

/** The MTR lookup of one order, as received. */
export async function lookupOrderMtr(orderId: string): Promise<unknown> {
  return api.get('GET /api/mtr/order/:orderId', { params: { orderId } });
}
