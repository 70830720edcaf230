import { toNumber } from '@/lib/numbers';
import { WASTE_TYPES, isWasteType, type TypeTotals, type WasteSummary, type WasteSummaryEntry } from './types';

type WeighedRecord = { type?: unknown; weightKg: number };

/** The summary's `byType` list when it holds at least one element. */
export function byTypeEntries(summary: WasteSummary | null | undefined): WasteSummaryEntry[] | null {
  const list = summary?.byType;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((e) => (e && typeof e === 'object' ? (e as WasteSummaryEntry) : {}));
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function zeroTotals(): TypeTotals {
  return Object.fromEntries(WASTE_TYPES.map((t) => [t, 0])) as TypeTotals;
}

/**
 * Kilograms per type. A non-empty `byType` decides alone (key: `type`, else `label`, upper-cased;
 * a later element replaces an earlier one); otherwise the records' weights are added by `type`.
 * Keys outside the eight types are ignored.
 */
export function sumByType(summary: WasteSummary | null | undefined, records: readonly WeighedRecord[]): TypeTotals {
  const totals = zeroTotals();
  const entries = byTypeEntries(summary);
  if (entries) {
    for (const entry of entries) {
      const key = String((blank(entry.type) ? entry.label : entry.type) ?? '').toUpperCase();
      if (isWasteType(key)) totals[key] = toNumber(entry.kg);
    }
    return totals;
  }
  for (const record of records) {
    const key = String(record.type ?? '').toUpperCase();
    if (isWasteType(key)) totals[key] += toNumber(record.weightKg);
  }
  return totals;
}

export function sumWeights(records: readonly WeighedRecord[]): number {
  return records.reduce((sum, r) => sum + toNumber(r.weightKg), 0);
}

/** The summary's total when it reads as a number other than 0, else the sum of all records' weights. */
export function periodTotalKg(summary: WasteSummary | null | undefined, records: readonly WeighedRecord[]): number {
  const total = toNumber(summary?.totals?.kg);
  return total !== 0 ? total : sumWeights(records);
}

/** Equal weights keep the order in which their labels first appeared. */
export function sortByKgStable<T extends { kg: number }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.kg - a.item.kg || a.index - b.index)
    .map(({ item }) => item);
}
