import { z } from 'zod';
import { Day, Id, Instant, PeriodQuery } from './common.js';
import { NextCursor, PageQuery } from './paging.js';

// The register of collections: the operator's across units and a unit's own share these shapes.

/** One collected stop of the register. */
export const RegisterRow = z.object({
  stop_id: Id,
  /** The day of the collection in the service's time zone. */
  collection_date: Day,
  collected_at: Instant,
  unit_id: Id,
  unit_name: z.string(),
  /** The unit's 14 CNPJ digits; null when it has none. */
  unit_cnpj: z.string().nullable(),
  unit_city: z.string().nullable(),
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

/**
 * A page of the register of a period: rows by collection time then stop id, and the totals per
 * unit (by name) and for the whole period, the same on every page.
 */
export const RegisterJson = z.object({
  start: Day,
  end: Day,
  rows: z.array(RegisterRow),
  units: z.array(RegisterUnitTotal),
  totals: z.object({ stops: z.number().int(), weight_kg: z.number() }),
  next: NextCursor,
});
export type RegisterJson = z.output<typeof RegisterJson>;

const Format = z.enum(['json', 'csv']).optional();
/**
 * `?start&end[&format=csv][&limit&cursor]`: JSON is read by the page over at most 366 days;
 * format=csv answers every row of up to five years as a streamed text/csv attachment (no page).
 */
export const RegisterQuery = PeriodQuery.extend(PageQuery.shape).extend({ format: Format });
