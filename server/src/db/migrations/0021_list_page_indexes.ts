import type { KorvalMigration } from './kit.js';

// The operator's lists are read by the page in their order with a unique tie-breaker (the id):
// each filter they take leads an index that ends in that order, so a page is a short index
// range whatever the history. The period-only indexes these extend are dropped.
export const migration: KorvalMigration = {
  async up(db) {
    // The register: collected stops by completion time, then stop id.
    await db.schema
      .createIndex('stops_status_completed')
      .on('stops')
      .columns(['status', 'completed_at', 'id'])
      .execute();
    for (const table of ['collection_requests', 'collection_orders']) {
      await db.schema.dropIndex(`${table}_scheduled`).ifExists().execute();
      await db.schema.dropIndex(`${table}_unit_scheduled`).ifExists().execute();
      await db.schema.createIndex(`${table}_scheduled_id`).on(table).columns(['scheduled_date', 'id']).execute();
      await db.schema
        .createIndex(`${table}_status_scheduled_id`)
        .on(table)
        .columns(['status', 'scheduled_date', 'id'])
        .execute();
      await db.schema
        .createIndex(`${table}_unit_scheduled_id`)
        .on(table)
        .columns(['unit_id', 'scheduled_date', 'id'])
        .execute();
    }
  },
};
