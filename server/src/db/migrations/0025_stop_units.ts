import { sql } from 'kysely';
import type { KorvalMigration } from './kit.js';

// The register's totals of a long period were a lookup of each stop's order for its unit: on a
// year of 57,000 collections, 180 ms on PostgreSQL and 30 ms on SQLite. The stop now keeps its
// unit (an order never changes unit), so the ends of a period are summed from one index, and
// each UTC month's sums per unit are kept by triggers in the transaction of every write to a
// stop, whichever code makes it. A per-day table would be no smaller than the stops when each
// of 300 units has about one collection a day; a month's is a few hundred rows.
const GRAMS = (row: 'NEW' | 'OLD') => `round(coalesce(${row}.collected_weight_kg, 0) * 1000)`;
const COUNTED = (row: 'NEW' | 'OLD') => `${row}.status = 'COLLECTED' AND ${row}.completed_at IS NOT NULL`;
const ADD = (row: 'NEW' | 'OLD', sign: 1 | -1) => `
  INSERT INTO stop_month_totals AS t (month, unit_id, stops, grams)
  SELECT substr(${row}.completed_at, 1, 7), ${row}.unit_id, ${sign}, ${sign} * CAST(${GRAMS(row)} AS BIGINT)
  WHERE ${COUNTED(row)}
  ON CONFLICT (month, unit_id) DO UPDATE SET stops = t.stops + excluded.stops, grams = t.grams + excluded.grams;`;
// Only the columns the sums read: moving a stop in its route leaves them alone.
const WATCHED = 'status, completed_at, collected_weight_kg, unit_id';

export const migration: KorvalMigration = {
  async up(db, dialect) {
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

    await db.schema
      .createTable('stop_month_totals')
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('unit_id', 'integer', (c) => c.notNull())
      .addColumn('stops', 'integer', (c) => c.notNull())
      .addColumn('grams', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('stop_month_totals_pk', ['month', 'unit_id'])
      .execute();
    await sql`
      INSERT INTO stop_month_totals (month, unit_id, stops, grams)
      SELECT substr(completed_at, 1, 7), unit_id, count(*), sum(CAST(round(coalesce(collected_weight_kg, 0) * 1000) AS BIGINT))
      FROM stops WHERE status = 'COLLECTED' AND completed_at IS NOT NULL
      GROUP BY substr(completed_at, 1, 7), unit_id`.execute(db);

    if (dialect === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION stop_month_totals_keep() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP <> 'INSERT' THEN ${ADD('OLD', -1)} END IF;
            IF TG_OP <> 'DELETE' THEN ${ADD('NEW', 1)} END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER stops_month_totals AFTER INSERT OR DELETE OR UPDATE OF ${WATCHED} ON stops
          FOR EACH ROW EXECUTE FUNCTION stop_month_totals_keep()`,
        )
        .execute(db);
    } else {
      const trigger = (name: string, event: string, body: string) =>
        sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON stops FOR EACH ROW BEGIN ${body} END`).execute(db);
      await trigger('stops_month_totals_insert', 'INSERT', ADD('NEW', 1));
      await trigger('stops_month_totals_update', `UPDATE OF ${WATCHED}`, ADD('OLD', -1) + ADD('NEW', 1));
      await trigger('stops_month_totals_delete', 'DELETE', ADD('OLD', -1));
    }
  },
};
