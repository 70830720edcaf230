import type { Kysely } from 'kysely';
import type { KorvalMigration } from './kit.js';

// Units get their registration (CNPJ, CEP, city, state) and can be archived; units and users are
// searched by a normalised copy of their name kept on every write, read by the page in name order.
export const migration: KorvalMigration = {
  async up(db) {
    for (const column of ['cnpj', 'cep', 'city', 'state', 'archived_at']) {
      await db.schema.alterTable('units').addColumn(column, 'text').execute();
    }
    for (const table of ['units', 'users']) {
      await db.schema
        .alterTable(table)
        .addColumn('name_search', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await fillNameSearch(db, table);
      await db.schema.createIndex(`${table}_name_id`).on(table).columns(['name', 'id']).execute();
    }
    await db.schema.alterTable('users').addColumn('last_access_at', 'text').execute();
    // The counts of a page of units: users and open orders of each, read from the indexes.
    await db.schema.createIndex('users_unit').on('users').column('unit_id').execute();
    await db.schema
      .createIndex('collection_orders_unit_status')
      .on('collection_orders')
      .columns(['unit_id', 'status'])
      .execute();
  },
};

// The accounts' searchable() as it was when this ran: a migration keeps the rule it filled by.
const searchable = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();

async function fillNameSearch(db: Kysely<any>, table: string) {
  const rows = (await db.selectFrom(table).select(['id', 'name']).execute()) as { id: number; name: string }[];
  for (const row of rows) {
    await db
      .updateTable(table)
      .set({ name_search: searchable(row.name) })
      .where('id', '=', row.id)
      .execute();
  }
}
