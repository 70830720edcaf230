/*
 * Creates the delivery_proofs table, whose files each belong to a route rather than a stop,
 * indexed by route and id.
 */
import { storedFileTable, type KorvalMigration } from './kit.js';

export const migration: KorvalMigration = {
  async up(db, dialect) {
    await storedFileTable(db, 'delivery_proofs', dialect)
      .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id'))
      .execute();
    await db.schema.createIndex('delivery_proofs_route').on('delivery_proofs').columns(['route_id', 'id']).execute();
  },
};
