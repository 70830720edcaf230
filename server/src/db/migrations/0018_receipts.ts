import { withId, type KorvalMigration } from './kit.js';

// What a collection receipt shows, frozen when the first one of a collected stop is made: every
// later download prints the same content with the same code, whatever changes afterwards. One
// row per stop (the unique key lets two first downloads at once keep one content).
export const migration: KorvalMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('receipts'), dialect)
      .addColumn('stop_id', 'integer', (c) => c.notNull().unique().references('stops.id'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('collection_orders.id'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
