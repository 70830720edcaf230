import type { Kysely } from 'kysely';
import { withId, type KorvalMigration } from './kit.js';

/** The audit's indexes: made with the table, and again when a later step rebuilds it. */
export async function createAuditIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('operator_audit_at').on('operator_audit').columns(['at', 'id']).execute();
  await db.schema
    .createIndex('operator_audit_record')
    .on('operator_audit')
    .columns(['record_type', 'record_id'])
    .execute();
  await db.schema.createIndex('operator_audit_operator').on('operator_audit').columns(['operator_id', 'at']).execute();
}

// What operators did: who, when, which action on which record. Rows are only ever added.
export const migration: KorvalMigration = {
  async up(db, dialect) {
    await withId(db.schema.createTable('operator_audit'), dialect)
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      // JSON text: what changed, never a password or a token.
      .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    await createAuditIndexes(db);
  },
};
