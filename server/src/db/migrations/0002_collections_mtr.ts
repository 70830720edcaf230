/*
 * Creates three linked tables: collection requests, the orders that may come from them, and the
 * MTR documents filed under an order. Each table is created after the ones it references, because
 * PostgreSQL rejects a foreign key to a table that does not exist yet. Requests and orders are
 * indexed the same way, by unit and date.
 */
import { withId, type KorvalMigration } from './kit.js';

export const migration: KorvalMigration = {
  async up(db, dialect) {
    // created_date repeats the day of created_at as a plain calendar date, so a period filter can
    // compare it directly and use an index.
    await withId(db.schema.createTable('collection_requests'), dialect)
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
      .addColumn('scheduled_date', 'text', (c) => c.notNull())
      .addColumn('window', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_date', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // request_id is nullable and unique: a request yields at most one order, while any number of
    // orders may have no request, since both engines let NULL repeat in a unique column.
    await withId(db.schema.createTable('collection_orders'), dialect)
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
      .addColumn('request_id', 'integer', (c) => c.unique().references('collection_requests.id'))
      .addColumn('order_number', 'text', (c) => c.notNull().unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('scheduled_date', 'text', (c) => c.notNull())
      .addColumn('window', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_date', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Index names share one namespace across tables, hence the table prefix, as in
    // collection_requests_unit_scheduled.
    for (const table of ['collection_requests', 'collection_orders']) {
      await db.schema.createIndex(`${table}_unit_scheduled`).on(table).columns(['unit_id', 'scheduled_date']).execute();
      await db.schema.createIndex(`${table}_unit_created`).on(table).columns(['unit_id', 'created_date']).execute();
    }
    await withId(db.schema.createTable('mtr_documents'), dialect)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('collection_orders.id'))
      .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
      .addColumn('storage_name', 'text', (c) => c.notNull().unique())
      .addColumn('filename', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('mtr_number', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With id second, one order's documents can be read in insertion order without a separate
    // sort.
    await db.schema.createIndex('mtr_documents_order').on('mtr_documents').columns(['order_id', 'id']).execute();
  },
};
