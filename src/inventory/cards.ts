import { firstFilled } from '@/lib/fields';
import { plainNumber } from '@/lib/numbers';
import { periodTotalKg, sumByType } from './totals';
import { WASTE_TYPES, WASTE_TYPE_NAMES, type WasteRecord, type WasteSummary, type WasteType } from './types';

export type InventoryCardKey = 'TOTAL' | WasteType;

export type InventoryCard = { key: InventoryCardKey; label: string; value: number };

/** The nine inventory cards: the period's total first, then each type in type order. */
export function buildCards(summary: WasteSummary | null | undefined, records: readonly WasteRecord[]): InventoryCard[] {
  const byType = sumByType(summary, records);
  return [
    { key: 'TOTAL', label: 'TOTAL (kg)', value: periodTotalKg(summary, records) },
    ...WASTE_TYPES.map((type) => ({ key: type, label: `${WASTE_TYPE_NAMES[type]} (kg)`, value: byType[type] })),
  ];
}

/** A card's value or a record's weight as the inventory writes it: "2.5kg", no space. */
export function formatInventoryKg(value: number): string {
  return `${plainNumber(value)}kg`;
}

export type RecordCardLines = { title: string; date: string; sector: string; weight: string; type: string };

function text(value: unknown, fallback: string): string {
  const chosen = firstFilled(value);
  return chosen === undefined ? fallback : String(chosen);
}

/** The five lines of a record card; each absent, null or empty value gives way to the next. */
export function describeRecord(record: WasteRecord): RecordCardLines {
  return {
    title: text(firstFilled(record.categoryLabel, record.category), 'Registro'),
    date: `Data: ${text(firstFilled(record.refDate, record.createdAt), '-')}`,
    sector: `Setor: ${text(record.sector, '-')}`,
    weight: `Peso: ${formatInventoryKg(record.weightKg)}`,
    type: `Tipo: ${text(record.type, '-')}`,
  };
}
