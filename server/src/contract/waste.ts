/*
 * Describes the routes by which a unit enters waste in its inventory and reads it back for a
 * period, with the shapes they answer. Both reads take the same period query: one lists the
 * entries, the other sums them.
 */
import { z } from 'zod';
import { NewWasteBody, TYPE_CODES } from '../waste/rules.js';
import { Day, Id, Instant, PeriodQuery, SIGNED_IN, type RouteContract } from './common.js';

/**
 * Entry and summary share this enum, so a code added to TYPE_CODES is accepted in both.
 */
const WasteType = z.enum(TYPE_CODES);

/**
 * The category and ABNT fields may be null, but their keys must be present. status admits a single
 * value; any other fails the schema.
 */
export const WasteEntryJson = z.object({
  id: Id,
  type: WasteType,
  category: z.string().nullable(),
  category_label: z.string().nullable(),
  sector: z.string(),
  weight_kg: z.number(),
  status: z.literal('STORED'),
  abnt_label: z.string().nullable(),
  abnt_description: z.string().nullable(),
  notes: z.string(),
  ref_date: Day,
  created_at: Instant,
});
export type WasteEntryJson = z.output<typeof WasteEntryJson>;

/**
 * byType leaves out types without entries, so a reader must not expect one row per type.
 */
export const WasteSummaryJson = z.object({
  totals: z.object({ kg: z.number(), records: z.number().int() }),
  byType: z.array(z.object({ type: WasteType, label: z.string(), kg: z.number(), count: z.number().int() })),
});
export type WasteSummaryJson = z.output<typeof WasteSummaryJson>;

export const wasteContract = {
  'POST /api/waste': {
    summary: 'Lança um resíduo no inventário da unidade.',
    body: NewWasteBody,
    responses: { 201: WasteEntryJson },
    errors: [400, ...SIGNED_IN],
  },
  'GET /api/waste/range': {
    summary: 'Os lançamentos da unidade com data de referência no período, dos mais novos aos mais antigos.',
    query: PeriodQuery,
    responses: { 200: z.object({ items: z.array(WasteEntryJson) }) },
    errors: [400, ...SIGNED_IN],
  },
  'GET /api/waste/summary/range': {
    summary: 'Totais do período, em kg e lançamentos, no todo e por tipo (só os tipos com lançamentos).',
    query: PeriodQuery,
    responses: { 200: WasteSummaryJson },
    errors: [400, ...SIGNED_IN],
  },
} as const satisfies Record<string, RouteContract>;
