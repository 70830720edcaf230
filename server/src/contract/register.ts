import { z } from 'zod';
import { Day, Id, Instant, PeriodQuery } from './common.js';
import { NextCursor } from './paging.js';

// The register of collections: the operator's across units and a unit's own share these shapes.

/** One collected stop of the register. */
export const RegisterRow = z.object({
  stop_id: Id,
  /** The day of the collection in the service's time zone. */
  collection_date: Day,
  collected_at: Instant,
  unit_id: Id,
  unit_name: z.string(),
  order_id: Id,
  order_number: z.string(),
  driver_id: Id,
  driver_name: z.string(),
  weight_kg: z.number(),
  has_mtr: z.boolean(),
});
export type RegisterRow = z.output<typeof RegisterRow>;

export const RegisterUnitTotal = z.object({
  unit_id: Id,
  unit_name: z.string(),
  stops: z.number().int(),
  weight_kg: z.number(),
});
export type RegisterUnitTotal = z.output<typeof RegisterUnitTotal>;

/** The register of a period: rows by collection time, totals per unit (by name) and for the period. */
export const RegisterJson = z.object({
  start: Day,
  end: Day,
  rows: z.array(RegisterRow),
  units: z.array(RegisterUnitTotal),
  totals: z.object({ stops: z.number().int(), weight_kg: z.number() }),
  /** The cursor of the rows' next page; null on the last. */
  next: NextCursor.optional(),
});
export type RegisterJson = z.output<typeof RegisterJson>;

const Format = z.enum(['json', 'csv']).optional();
/** `?start&end[&format=csv]`: format=csv answers the rows as a text/csv attachment instead of JSON. */
export const RegisterQuery = PeriodQuery.extend({ format: Format });
