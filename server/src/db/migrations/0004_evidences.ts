/*
 * Creates the evidences table, whose files each belong to one stop, indexed to list a stop's files
 * by id.
 */
import { storedFileTable, type KorvalMigration } from './kit.js';

export const migration: KorvalMigration = {
  async up(db, dialect) {
    await storedFileTable(db, 'evidences', dialect)
      .addColumn('stop_id', 'integer', (c) => c.notNull().references('stops.id'))
      .execute();
    await db.schema.createIndex('evidences_stop').on('evidences').columns(['stop_id', 'id']).execute();
  },
};
