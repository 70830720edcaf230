import { prefixedApi as api } from '@/backend/api';
import type { Period } from '@/lib/dates';
import { normalizeRecords, readSummary } from './records';
import type { WasteEntryBody, WasteRecord, WasteSummary } from './types';

// The waste inventory's requests, on the prefixed client (paths without "/api").

/** Stores one entry; any success status means it was stored, the body is not read. */
export async function createWasteEntry(body: WasteEntryBody): Promise<void> {
  await api.post('POST /api/waste', { body });
}

/** The period's records, in the order received. */
export async function fetchWasteRecords(period: Period): Promise<WasteRecord[]> {
  return normalizeRecords(await api.get('GET /api/waste/range', { query: period }));
}

/** The period's summary as received, or none for an empty body. */
export async function fetchWasteSummary(period: Period): Promise<WasteSummary | null> {
  return readSummary(await api.get('GET /api/waste/summary/range', { query: period }));
}
