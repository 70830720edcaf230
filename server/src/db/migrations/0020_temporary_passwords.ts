import type { KorvalMigration } from './kit.js';

// Passwords an operator hands over: good for one sign-in, which must set a lasting one.
export const migration: KorvalMigration = {
  async up(db) {
    // Null: a lasting password. Epoch ms: a temporary one, good for a sign-in until then.
    // 0: its one sign-in was made, and the account may only change its password.
    await db.schema.alterTable('users').addColumn('temporary_password_until', 'bigint').execute();
  },
};
