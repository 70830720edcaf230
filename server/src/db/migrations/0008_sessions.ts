import type { KorvalMigration } from './kit.js';

// Sessions that can be ended on every instance, and the addresses a user signed in from.
export const migration: KorvalMigration = {
  async up(db) {
    // Epoch ms: a token issued before it is refused (logout, password change or reset, deactivation).
    await db.schema
      .alterTable('users')
      .addColumn('tokens_valid_after', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('login_known_addresses')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address', 'text', (c) => c.notNull())
      // Epoch ms of the last correct login from that address.
      .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_known_addresses_pk', ['user_id', 'address'])
      .execute();
    await db.schema
      .createIndex('login_known_addresses_signed_in_at')
      .on('login_known_addresses')
      .column('signed_in_at')
      .execute();
  },
};
