import type { KorvalMigration } from './kit.js';

// Routes cancelled before stops had a cancelled status of their own kept their pending stops as
// PLANNED or ARRIVED, though their orders had opened again.
export const migration: KorvalMigration = {
  async up(db) {
    await db
      .updateTable('stops')
      .set({ status: 'CANCELLED' })
      .where('status', 'in', ['PLANNED', 'ARRIVED'])
      .where('route_id', 'in', db.selectFrom('routes').select('id').where('status', '=', 'CANCELLED'))
      .execute();
  },
};
