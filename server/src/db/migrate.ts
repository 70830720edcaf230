import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { openDatabase, type Database } from './index.js';
import { MIGRATIONS } from './migrations/index.js';

// One key for every KORVAL schema in the database: migrations of different schemas only wait.
export const MIGRATION_LOCK = 0x6b6f7276616c; // "korval"

/**
 * Brings the schema up to date. On PostgreSQL several instances may start at once: a session
 * advisory lock, held on a connection of its own, lets one migrate while the others wait, and
 * they then find nothing left to do (the migrator's own lock does not cover creating its tables).
 */
export async function migrate(database: Database): Promise<string[]> {
  if (database.dialect === 'sqlite') return migrateUnlocked(database);
  return database.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK}::bigint)`.execute(conn);
    try {
      return await migrateUnlocked(database);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK}::bigint)`.execute(conn);
    }
  });
}

async function migrateUnlocked(database: Database): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(MIGRATIONS).map(([name, m]): [string, Migration] => [
          name,
          { up: (db) => m.up(db, database.dialect) },
        ]),
      ),
  };
  // Kysely looks for its own tables in every schema unless told which: name the current one,
  // so a second KORVAL schema in the same database does not pass for this one.
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db: database.db, provider, migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Opens the configured database and brings its schema up to date. */
export async function openMigrated(config: Parameters<typeof openDatabase>[0]): Promise<Database> {
  const database = openDatabase(config);
  try {
    await migrate(database);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}
