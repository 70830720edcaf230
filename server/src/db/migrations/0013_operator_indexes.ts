import type { KorvalMigration } from './kit.js';

// The operator reads across units: a day's routes and a period's requests and orders of every unit.
export const migration: KorvalMigration = {
  async up(db) {
    await db.schema.createIndex('routes_date').on('routes').column('route_date').execute();
    for (const table of ['collection_requests', 'collection_orders']) {
      await db.schema.createIndex(`${table}_scheduled`).on(table).column('scheduled_date').execute();
    }
  },
};
