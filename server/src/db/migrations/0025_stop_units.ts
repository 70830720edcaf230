import { sql } from 'kysely';
import type { KorvalMigration } from './kit.js';

// The register's totals of a long period were a lookup of each stop's order for its unit. The
// stop now keeps its unit (an order never changes unit), and an index that holds everything the
// totals read makes them an index-only group-by: measured on a year of 57,000 collections, ~10 ms
// on both engines against 30-180 ms with the lookup. A per-day-per-unit totals table was no
// smaller than the stops on that shape (300 units have about one collection a day each).
export const migration: KorvalMigration = {
  async up(db) {
    await db.schema
      .alterTable('stops')
      .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
      .execute();
    await sql`UPDATE stops SET unit_id = (SELECT o.unit_id FROM collection_orders o WHERE o.id = stops.order_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('stops_status_completed_unit_weight')
      .on('stops')
      .columns(['status', 'completed_at', 'unit_id', 'collected_weight_kg'])
      .execute();
  },
};
