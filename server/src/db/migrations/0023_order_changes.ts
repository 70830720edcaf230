import type { KorvalMigration } from './kit.js';

// Orders the operation cancels keep why, for the unit to read; the board counts requests made
// since it was opened, across units, by their creation instant.
export const migration: KorvalMigration = {
  async up(db) {
    await db.schema.alterTable('collection_orders').addColumn('cancel_reason', 'text').execute();
    await db.schema
      .createIndex('collection_requests_created_at')
      .on('collection_requests')
      .column('created_at')
      .execute();
    await db.schema
      .createIndex('collection_orders_status_scheduled')
      .on('collection_orders')
      .columns(['status', 'scheduled_date'])
      .execute();
  },
};
