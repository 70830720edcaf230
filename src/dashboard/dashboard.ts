import { byTypeEntries, sortByKgStable, sumWeights } from '@/inventory/totals';
import type { WasteRecord, WasteSummary, WasteType } from '@/inventory/types';
import { firstFilled, firstFilledField } from '@/lib/fields';
import { toNumber } from '@/lib/numbers';

const UNIT_NAME_KEYS = [
  'hotelName',
  'hotel_name',
  'tenantName',
  'tenant_name',
  'unitName',
  'unit_name',
  'activeTenantName',
  'active_tenant_name',
] as const;

export const DEFAULT_UNIT_NAME = 'Unidade ativa';

/** The dashboard's unit name: hotel names first, then tenant and unit names, of the stored user record. */
export function detectUnitName(user: unknown): string {
  return firstFilledField(user, UNIT_NAME_KEYS) ?? DEFAULT_UNIT_NAME;
}

const TYPE_SPELLINGS: Readonly<Record<string, WasteType>> = {
  ORGANIC: 'ORGANIC',
  ORGÂNICO: 'ORGANIC',
  ORGANICO: 'ORGANIC',
  REJECT: 'REJECT',
  REJEITO: 'REJECT',
  PLASTIC: 'PLASTIC',
  PLÁSTICO: 'PLASTIC',
  PLASTICO: 'PLASTIC',
  GLASS: 'GLASS',
  VIDRO: 'GLASS',
  PAPER: 'PAPER',
  PAPEL: 'PAPER',
  METAL: 'METAL',
  ELECTRONIC: 'ELECTRONIC',
  ELETRÔNICO: 'ELECTRONIC',
  ELETRONICO: 'ELECTRONIC',
  HAZARDOUS: 'HAZARDOUS',
  PERIGOSO: 'HAZARDOUS',
};

/** A type text, trimmed and upper-cased, with the Portuguese and English spellings of a type turned into its code. */
export function prettifyType(value: unknown): string {
  const key = String(value || '')
    .trim()
    .toUpperCase();
  if (Object.prototype.hasOwnProperty.call(TYPE_SPELLINGS, key)) return TYPE_SPELLINGS[key];
  return key || 'NÃO INFORMADO';
}

export type TopType = { label: string; kg: number; count: number };

export const MAX_TOP_TYPES = 5;

/**
 * The heaviest types of the period: from a non-empty `byType` (a later element with the same label
 * replaces the values and keeps the place), else grouped from the records.
 */
export function buildTopTypes(summary: WasteSummary | null | undefined, records: readonly WasteRecord[]): TopType[] {
  const groups = new Map<string, TopType>();
  const entries = byTypeEntries(summary);
  if (entries) {
    for (const entry of entries) {
      const label = prettifyType(firstFilled(entry.type, entry.label));
      groups.set(label, { label, kg: toNumber(entry.kg), count: toNumber(entry.count) });
    }
  } else {
    for (const record of records) {
      const label = prettifyType(firstFilled(record.type, record.category, record.categoryLabel));
      const group = groups.get(label) ?? { label, kg: 0, count: 0 };
      group.kg += toNumber(record.weightKg);
      group.count += 1;
      groups.set(label, group);
    }
  }
  return sortByKgStable([...groups.values()]).slice(0, MAX_TOP_TYPES);
}

export type DashboardTotals = { totalKg: number; entryCount: number };

/** The summary's figures when they are above 0, else the records' sum and count. */
export function dashboardTotals(
  summary: WasteSummary | null | undefined,
  records: readonly WasteRecord[],
): DashboardTotals {
  const kg = toNumber(summary?.totals?.kg);
  const count = toNumber(summary?.totals?.records);
  return { totalKg: kg > 0 ? kg : sumWeights(records), entryCount: count > 0 ? count : records.length };
}
