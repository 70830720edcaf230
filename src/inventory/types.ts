import type { Body, WasteSummaryJson } from '@/backend/contract';

// The waste inventory's shared types, as the screens hold them.

export const WASTE_TYPES = [
  'ORGANIC',
  'PLASTIC',
  'GLASS',
  'PAPER',
  'METAL',
  'REJECT',
  'ELECTRONIC',
  'HAZARDOUS',
] as const satisfies readonly WasteEntryBody['type'][];

export type WasteType = (typeof WASTE_TYPES)[number];

/** The Portuguese name of each type, in type order. */
export const WASTE_TYPE_NAMES: Readonly<Record<WasteType, string>> = {
  ORGANIC: 'ORGÂNICO',
  PLASTIC: 'PLÁSTICO',
  GLASS: 'VIDRO',
  PAPER: 'PAPEL',
  METAL: 'METAL',
  REJECT: 'REJEITO',
  ELECTRONIC: 'ELETRÔNICO',
  HAZARDOUS: 'PERIGOSO',
};

export function isWasteType(value: string): value is WasteType {
  return (WASTE_TYPES as readonly string[]).includes(value);
}

/** Values other than the weight stay as the server sent them, unchecked. */
export type WasteRecord = {
  id?: string | number | null;
  type?: string | null;
  category?: string | null;
  categoryLabel: string | null;
  sector: string | null;
  /** Always a number; NaN when the server sent something unreadable, counted as 0 by every reader. */
  weightKg: number;
  status?: string | null;
  abntClass: string | null;
  abntDesc: string | null;
  createdAt: string | null;
  refDate: string | null;
};

/**
 * The summary endpoint's body, held as received: the contract's field names, but every value
 * unchecked (missing, a numeric text, anything), as its readers take each value for what it reads as.
 */
export type WasteSummary = {
  totals?: { [K in keyof WasteSummaryJson['totals']]?: unknown } | null;
  byType?: unknown;
};

export type WasteSummaryEntry = { [K in keyof WasteSummaryJson['byType'][number]]?: unknown };

/** Kilograms per waste type. */
export type TypeTotals = Record<WasteType, number>;

/** Body of POST /waste, every field sent, in the order the server documents them. */
export type WasteEntryBody = Body<'POST /api/waste'> & {
  category: string;
  categoryLabel: string;
  abntClass: string;
  abntDesc: string;
  notes: string;
  status: 'STORED';
};
