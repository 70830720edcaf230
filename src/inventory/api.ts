import { apiPrefixedClient as api } from '@/backend/prefixedClient';
import type { Period } from '@/lib/dates';
import { withQuery } from '@/lib/url';
import { normalizeRecords, readSummary } from './records';
import type { WasteEntryBody, WasteRecord, WasteSummary } from './types';

// The waste inventory's requests, on the prefixed client (paths without "/api").

/** Stores one entry; any success status means it was stored, the body is not read. */
export async function createWasteEntry(body: WasteEntryBody): Promise<void> {
  await api.post('/waste', body);
}

/** The period's records, in the order received. */
export async function fetchWasteRecords(period: Period): Promise<WasteRecord[]> {
  const { data } = await api.get(withQuery('/waste/range', period));
  return normalizeRecords(data);
}

/** The period's summary as received, or none for an empty body. */
export async function fetchWasteSummary(period: Period): Promise<WasteSummary | null> {
  const { data } = await api.get(withQuery('/waste/summary/range', period));
  return readSummary(data);
}
