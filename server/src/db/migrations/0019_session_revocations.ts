import { sql } from 'kysely';
import { createAuditIndexes } from './0009_operator_audit.js';
import { withId, type KorvalMigration } from './kit.js';

// Sessions ended one at a time (a logout), and audit lines of the command line, which has no operator.
export const migration: KorvalMigration = {
  async up(db, dialect) {
    // A token whose session id is here is refused; kept until the token itself would have expired.
    await db.schema
      .createTable('revoked_sessions')
      .addColumn('session_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // Epoch ms.
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('revoked_sessions_expires_at').on('revoked_sessions').column('expires_at').execute();

    // operator_id null: the change was made by the command line.
    if (dialect === 'postgres') {
      await sql`alter table operator_audit alter column operator_id drop not null`.execute(db);
      return;
    }
    // SQLite cannot drop a NOT NULL: the table is made again, with its rows and indexes.
    await withId(db.schema.createTable('operator_audit_new'), dialect)
      .addColumn('operator_id', 'integer', (c) => c.references('users.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('record_type', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    await sql`insert into operator_audit_new (id, operator_id, at, action, record_type, record_id, details)
      select id, operator_id, at, action, record_type, record_id, details from operator_audit`.execute(db);
    await db.schema.dropTable('operator_audit').execute();
    await db.schema.alterTable('operator_audit_new').renameTo('operator_audit').execute();
    await createAuditIndexes(db);
  },
};
