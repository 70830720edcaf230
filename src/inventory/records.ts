import type { WasteEntryJson } from '@/backend/contract';
import { readWeight } from '@/lib/numbers';
import type { WasteRecord, WasteSummary } from './types';

/**
 * A list element as received: the contract's fields, any of them missing, and the camelCase
 * spellings the screens also take (each read only when the contract's is absent or null).
 */
type Wire = { [K in keyof WasteEntryJson]?: WasteEntryJson[K] | null } & {
  weightKg?: unknown;
  categoryLabel?: string | null;
  abntClass?: string | null;
  abntDesc?: string | null;
  createdAt?: string | null;
  refDate?: string | null;
};

/** The element list of a list body: `items`, else `records`, else a bare list; anything else is empty. */
export function recordList(body: unknown): unknown[] {
  const source = body as { items?: unknown; records?: unknown } | null;
  if (Array.isArray(source?.items)) return source.items;
  if (Array.isArray(source?.records)) return source.records;
  return Array.isArray(body) ? body : [];
}

function asWire(element: unknown): Wire {
  return element && typeof element === 'object' ? (element as Wire) : {};
}

/** Either spelling of the weight, as a number (NaN kept for what cannot be read). */
export function recordWeight(element: Wire): number {
  return readWeight(element.weightKg ?? element.weight_kg, { reading: 'decimal' });
}

/** Waste records of a list body of any shape; never fails. A second spelling counts only when the first is absent or null. */
export function normalizeRecords(body: unknown): WasteRecord[] {
  return recordList(body).map((element) => {
    const e = asWire(element);
    return {
      id: e.id,
      type: e.type,
      category: e.category,
      categoryLabel: e.categoryLabel ?? e.category_label ?? null,
      sector: e.sector ?? null,
      weightKg: recordWeight(e),
      status: e.status,
      abntClass: e.abntClass ?? e.abnt_label ?? null,
      abntDesc: e.abntDesc ?? e.abnt_description ?? null,
      createdAt: e.createdAt ?? e.created_at ?? null,
      refDate: e.refDate ?? e.ref_date ?? null,
    };
  });
}

/** The Green Seal's shorter record: only what its computations read. */
export type ShortWasteRecord = Pick<
  WasteRecord,
  'id' | 'type' | 'category' | 'categoryLabel' | 'weightKg' | 'createdAt' | 'refDate'
>;

export function normalizeShortRecords(body: unknown): ShortWasteRecord[] {
  return normalizeRecords(body).map(({ id, type, category, categoryLabel, weightKg, createdAt, refDate }) => ({
    id,
    type,
    category,
    categoryLabel,
    weightKg,
    createdAt,
    refDate,
  }));
}

/** The summary body, or none for an empty body (no content, empty text, null) or one that is no object. */
export function readSummary(body: unknown): WasteSummary | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as WasteSummary) : null;
}
