import { withId, type KorvalMigration } from './kit.js';

// Who handed the waste over at a stop, with the drawn signature (a PNG in the blob store). A new
// signing replaces the shown one by setting replaced_at on it; replaced rows stay for the audit.
export const migration: KorvalMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('stop_signatures'), dialect)
      .addColumn('stop_id', 'integer', (c) => c.notNull().references('stops.id'))
      .addColumn('signer_name', 'text', (c) => c.notNull())
      .addColumn('signer_role', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('storage_name', 'text', (c) => c.notNull().unique())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('signed_at', 'text', (c) => c.notNull())
      .addColumn('replaced_at', 'text')
      .execute();
    await db.schema.createIndex('stop_signatures_stop').on('stop_signatures').columns(['stop_id', 'id']).execute();
  },
};
