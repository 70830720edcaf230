import type { Kysely, Selectable } from 'kysely';
import type { Period } from '../collections/rules.js';
import type { DB, WasteEntryTable } from '../db/schema.js';
import { WASTE_TYPES, type NewWaste } from './rules.js';

export function entryJson(e: Selectable<WasteEntryTable>) {
  return {
    id: e.id,
    type: e.type,
    category: e.category,
    category_label: e.category_label,
    sector: e.sector,
    weight_kg: Number(e.weight_kg),
    status: e.status,
    abnt_label: e.abnt_label,
    abnt_description: e.abnt_description,
    notes: e.notes,
    ref_date: e.ref_date,
    created_at: e.created_at,
  };
}

export type WasteEntryJson = ReturnType<typeof entryJson>;

export function insertEntry(db: Kysely<DB>, unitId: number, entry: NewWaste, now = new Date()) {
  return db
    .insertInto('waste_entries')
    .values({
      unit_id: unitId,
      type: entry.type,
      category: entry.category,
      category_label: entry.categoryLabel,
      sector: entry.sector,
      weight_kg: entry.weightKg,
      ref_date: entry.refDate,
      abnt_label: entry.abntClass,
      abnt_description: entry.abntDesc,
      notes: entry.notes,
      status: entry.status,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The unit's entries whose reference date lies in the period, newest first. */
export function entriesInPeriod(db: Kysely<DB>, unitId: number, p: Period) {
  return db
    .selectFrom('waste_entries')
    .selectAll()
    .where('unit_id', '=', unitId)
    .where('ref_date', '>=', p.start)
    .where('ref_date', '<=', p.end)
    .orderBy('ref_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

// Sums of doubles pick up binary noise (0.1 + 0.2); a gram is the finest a scale reports.
const toGrams = (kg: number) => Math.round(kg * 1000) / 1000;

/** Totals of the period by type, aggregated by the database over the (unit, date) index. */
export async function summaryOfPeriod(db: Kysely<DB>, unitId: number, p: Period) {
  const rows = await db
    .selectFrom('waste_entries')
    .select((eb) => ['type', eb.fn.sum<number>('weight_kg').as('kg'), eb.fn.countAll<number>().as('count')])
    .where('unit_id', '=', unitId)
    .where('ref_date', '>=', p.start)
    .where('ref_date', '<=', p.end)
    .groupBy('type')
    .execute();
  const byType = WASTE_TYPES.flatMap(({ type, label }) => {
    const row = rows.find((r) => r.type === type);
    return row ? [{ type, label, kg: toGrams(Number(row.kg)), count: Number(row.count) }] : [];
  });
  const kg = rows.reduce((sum, r) => sum + Number(r.kg), 0);
  const records = rows.reduce((sum, r) => sum + Number(r.count), 0);
  return { totals: { kg: toGrams(kg), records }, byType };
}
