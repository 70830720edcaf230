/*
 * Stores waste entries and reads them back for one unit at a time, as rows or as totals per type.
 * Reads over a period share one filter on unit and dates, and entryJson turns a stored row into
 * the shape sent to clients. The repository holds no state besides the database handle its
 * functions close over, so a function can be passed on by itself, as the routes do with summary.
 */
import type { Kysely } from 'kysely';
import type { DB, WasteEntry } from '../db/schema.js';
import type { Period } from '../http/input.js';
import { WASTE_TYPES, type NewWaste } from './rules.js';

/**
 * The weight goes through Number, so a value the driver hands back as text still leaves as a JSON
 * number. The unit's id and the update time are left out.
 */
export function entryJson(e: WasteEntry) {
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

// Sums of doubles pick up binary noise (0.1 + 0.2); a gram is the finest a scale reports.
const toGrams = (kg: number) => Math.round(kg * 1000) / 1000;

/** Queries of waste entries; every one is scoped to a unit. */
export function wasteRepository(db: Kysely<DB>) {
  // Each call starts a new query with no columns chosen, so the caller adds its own select. A
  // period whose start equals its end covers that one day.
  const ofPeriod = (unitId: number, p: Period) =>
    db
      .selectFrom('waste_entries')
      .where('unit_id', '=', unitId)
      .where('ref_date', '>=', p.start)
      .where('ref_date', '<=', p.end);

  return {
    // The clock is read once, so created_at and updated_at start out equal.
    create(unitId: number, entry: NewWaste, now = new Date()): Promise<WasteEntry> {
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
    },

    async hasAny(unitId: number): Promise<boolean> {
      const row = await db
        .selectFrom('waste_entries')
        .select('id')
        .where('unit_id', '=', unitId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Entries whose reference date lies in the period (both ends included), newest first. */
    entriesIn(unitId: number, p: Period): Promise<WasteEntry[]> {
      return ofPeriod(unitId, p).selectAll().orderBy('ref_date', 'desc').orderBy('id', 'desc').execute();
    },

    /** Totals of the period by type, aggregated by the database over the (unit, date) index. */
    async summary(unitId: number, p: Period) {
      const rows = await ofPeriod(unitId, p)
        .select((eb) => ['type', eb.fn.sum<number>('weight_kg').as('kg'), eb.fn.countAll<number>().as('count')])
        .groupBy('type')
        .execute();
      // Walks the fixed type list rather than the rows, which come back in no set order; types
      // without entries are dropped.
      const byType = WASTE_TYPES.flatMap(({ type, label }) => {
        const row = rows.find((r) => r.type === type);
        return row ? [{ type, label, kg: toGrams(Number(row.kg)), count: Number(row.count) }] : [];
      });
      // Adds the unrounded sums and rounds once at the end. An empty period has no rows and gives
      // 0 kg and 0 records.
      const kg = rows.reduce((sum, r) => sum + Number(r.kg), 0);
      const records = rows.reduce((sum, r) => sum + Number(r.count), 0);
      return { totals: { kg: toGrams(kg), records }, byType };
    },
  };
}

export type WasteRepository = ReturnType<typeof wasteRepository>;
