import { Kysely, Migrator, type CreateTableBuilder, type Migration, type MigrationProvider } from 'kysely';
import type { Database, DialectName } from './index.js';

// One schema for both engines; only the auto-increment key differs.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_units_users': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('units'), dialect)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('contact_name', 'text', (c) => c.notNull())
          .addColumn('contact_phone', 'text', (c) => c.notNull())
          .addColumn('contact_email', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await withId(db.schema.createTable('users'), dialect)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_collections_mtr': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('collection_requests'), dialect)
          .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
          .addColumn('scheduled_date', 'text', (c) => c.notNull())
          .addColumn('window', 'text', (c) => c.notNull())
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('created_date', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await withId(db.schema.createTable('collection_orders'), dialect)
          .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
          .addColumn('request_id', 'integer', (c) => c.unique().references('collection_requests.id'))
          .addColumn('order_number', 'text', (c) => c.notNull().unique())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('scheduled_date', 'text', (c) => c.notNull())
          .addColumn('window', 'text', (c) => c.notNull())
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('created_date', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        for (const table of ['collection_requests', 'collection_orders']) {
          await db.schema
            .createIndex(`${table}_unit_scheduled`)
            .on(table)
            .columns(['unit_id', 'scheduled_date'])
            .execute();
          await db.schema.createIndex(`${table}_unit_created`).on(table).columns(['unit_id', 'created_date']).execute();
        }
        await withId(db.schema.createTable('mtr_documents'), dialect)
          .addColumn('order_id', 'integer', (c) => c.notNull().references('collection_orders.id'))
          .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
          .addColumn('storage_name', 'text', (c) => c.notNull().unique())
          .addColumn('filename', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('mtr_number', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mtr_documents_order').on('mtr_documents').columns(['order_id', 'id']).execute();
      },
    },
    '0003_waste_entries': {
      async up(db: Kysely<any>) {
        await withId(db.schema.createTable('waste_entries'), dialect)
          .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('category', 'text')
          .addColumn('category_label', 'text')
          .addColumn('sector', 'text', (c) => c.notNull())
          .addColumn('weight_kg', 'double precision', (c) => c.notNull())
          .addColumn('ref_date', 'text', (c) => c.notNull())
          .addColumn('abnt_label', 'text')
          .addColumn('abnt_description', 'text')
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('waste_entries_unit_ref_date')
          .on('waste_entries')
          .columns(['unit_id', 'ref_date'])
          .execute();
      },
    },
  };
}

export async function migrate(database: Database): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.dialect) };
  const migrator = new Migrator({ db: database.db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
