/*
 * Defines the tables for SQLite and PostgreSQL as one list of named migrations and applies those
 * still pending. migrate gives Kysely's Migrator a provider that builds the list for the
 * database's dialect; the migrator runs it in name order and records what has run in a table of
 * its own. Later tables refer to earlier ones by foreign key, so that order matters. The two table
 * helpers return an unfinished builder, and nothing is created until the caller adds its columns
 * and executes it.
 */
import { Kysely, Migrator, type CreateTableBuilder, type Migration, type MigrationProvider } from 'kysely';
import type { Database, DialectName } from './index.js';

// One schema for both engines; only the auto-increment key differs.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  // serial numbers the rows on PostgreSQL. On SQLite, autoIncrement also keeps the id of a deleted
  // row from being given out again, which a plain integer primary key may do with the highest one.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

// A photo kept in the blob store: the server-made storage name, the sanitised display name,
// the media type read from its bytes.
function storedFileTable(db: Kysely<any>, name: string, dialect: DialectName) {
  // Left unexecuted so that each caller can add its own foreign key, stop_id or route_id, before
  // the table is made. The unique storage_name keeps two rows of a table from naming the same
  // stored file.
  return withId(db.schema.createTable(name), dialect)
    .addColumn('storage_name', 'text', (c) => c.notNull().unique())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
}

/**
 * The keys are the names Kysely sorts by and remembers. The padded numbers keep alphabetical order
 * equal to the intended one: unpadded, "10_" would sort before "2_". A migration that has run is
 * not run again, so editing it changes nothing in an existing database, and renaming or removing
 * it makes the migrator fail. A schema change needs a new entry with a higher number.
 */
function migrations(dialect: DialectName): Record<string, Migration> {
  // No entry defines a down, so nothing here can undo a step.
  return {
    '0001_units_users': {
      async up(db: Kysely<any>) {
        // units goes first because users.unit_id refers to it, and PostgreSQL refuses a foreign
        // key to a table that does not exist yet.
        await withId(db.schema.createTable('units'), dialect)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('contact_name', 'text', (c) => c.notNull())
          .addColumn('contact_phone', 'text', (c) => c.notNull())
          .addColumn('contact_email', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // unit_id may be null, for a user who belongs to no unit. active is an integer flag, 1
        // unless told otherwise, since SQLite has no boolean type of its own. The unique e-mail
        // compares text as stored: by default both engines take addresses that differ only in case
        // as two.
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
        // status is plain text without a check constraint, here and in the later tables, so the
        // code that writes it must keep to the known values.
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
        // request_id is both nullable and unique: a request leads to at most one order, while any
        // number of orders may have no request, because nulls do not collide in a unique column.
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
        // Makes four indexes, two per table. Index names share one namespace within a schema, so
        // each carries its table's name, as in collection_orders_unit_created. With unit_id first,
        // one unit's date range is a single stretch of the index; a search by date alone gains
        // little.
        for (const table of ['collection_requests', 'collection_orders']) {
          await db.schema
            .createIndex(`${table}_unit_scheduled`)
            .on(table)
            .columns(['unit_id', 'scheduled_date'])
            .execute();
          await db.schema.createIndex(`${table}_unit_created`).on(table).columns(['unit_id', 'created_date']).execute();
        }
        // order_id is not unique, so an order may hold several documents. unit_id repeats the
        // order's unit and no constraint keeps the two equal: the code that inserts must.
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
        // With id second, one order's documents can be read in id order without a sort.
        await db.schema.createIndex('mtr_documents_order').on('mtr_documents').columns(['order_id', 'id']).execute();
      },
    },
    '0003_routes_stops': {
      async up(db: Kysely<any>) {
        // The index on driver and date below is not unique, so the database itself would accept
        // two routes for one driver on the same day.
        await withId(db.schema.createTable('routes'), dialect)
          .addColumn('driver_id', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('route_date', 'text', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('started_at', 'text')
          .addColumn('completed_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The snapshot looks up (driver, date), else the driver's latest open route.
        await db.schema.createIndex('routes_driver_date').on('routes').columns(['driver_id', 'route_date']).execute();
        // Once driver and status are fixed, the entries lie in date order, so the latest is found
        // at the end without a sort.
        await db.schema
          .createIndex('routes_driver_status_date')
          .on('routes')
          .columns(['driver_id', 'status', 'route_date'])
          .execute();
        // A null collected_weight_kg means no weight was recorded, which stays distinct from a
        // weight of 0.
        await withId(db.schema.createTable('stops'), dialect)
          .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id'))
          .addColumn('order_id', 'integer', (c) => c.notNull().references('collection_orders.id'))
          .addColumn('sequence', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('window', 'text', (c) => c.notNull())
          .addColumn('planned_time', 'text')
          .addColumn('collected_weight_kg', 'double precision')
          .addColumn('notes', 'text', (c) => c.notNull())
          .addColumn('arrived_at', 'text')
          .addColumn('completed_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // Not a unique index, so two stops may share a sequence for a moment, as when they change
        // places one update at a time.
        await db.schema.createIndex('stops_route_sequence').on('stops').columns(['route_id', 'sequence']).execute();
        // For the MTR download: does one of the driver's routes hold this order?
        await db.schema.createIndex('stops_order').on('stops').column('order_id').execute();
      },
    },
    '0004_evidences': {
      async up(db: Kysely<any>) {
        // stop_id is not unique: a stop may have several evidences.
        await storedFileTable(db, 'evidences', dialect)
          .addColumn('stop_id', 'integer', (c) => c.notNull().references('stops.id'))
          .execute();
        await db.schema.createIndex('evidences_stop').on('evidences').columns(['stop_id', 'id']).execute();
      },
    },
    '0005_delivery_proofs': {
      async up(db: Kysely<any>) {
        // The same photo columns, tied to a whole route instead of a stop.
        await storedFileTable(db, 'delivery_proofs', dialect)
          .addColumn('route_id', 'integer', (c) => c.notNull().references('routes.id'))
          .execute();
        await db.schema
          .createIndex('delivery_proofs_route')
          .on('delivery_proofs')
          .columns(['route_id', 'id'])
          .execute();
      },
    },
  };
}

/**
 * Returns the names of the migrations run by this call; an empty list means the schema was already
 * up to date. A database that stopped at 0003_routes_stops gives 0004_evidences and
 * 0005_delivery_proofs.
 */
export async function migrate(database: Database): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(database.dialect) };
  const migrator = new Migrator({ db: database.db, provider });
  // migrateToLatest does not throw when a migration fails: it hands back the error beside the
  // results, and without the check below the failure would pass unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  // results is optional in Kysely's type, hence the empty list as fallback.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
