/*
 * Creates the table of waste lots weighed by a unit, with one index for reading a unit's entries
 * over a span of dates.
 */
import { withId, type KorvalMigration } from './kit.js';

export const migration: KorvalMigration = {
  async up(db, dialect) {
    // ref_date is the day the lot belongs to and may differ from the day of created_at, so periods
    // go by ref_date. The category and ABNT columns are nullable, while type, sector and weight
    // are required.
    await withId(db.schema.createTable('waste_entries'), dialect)
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('category', 'text')
      .addColumn('category_label', 'text')
      .addColumn('sector', 'text', (c) => c.notNull())
      .addColumn('weight_kg', 'double precision', (c) => c.notNull())
      .addColumn('ref_date', 'text', (c) => c.notNull())
      .addColumn('abnt_label', 'text')
      .addColumn('abnt_description', 'text')
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Range and summary read one unit's period: both run on this index.
    await db.schema
      .createIndex('waste_entries_unit_ref_date')
      .on('waste_entries')
      .columns(['unit_id', 'ref_date'])
      .execute();
  },
};
