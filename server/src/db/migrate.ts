import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { openDatabase, type Database } from './index.js';
import { MIGRATIONS } from './migrations/index.js';

export async function migrate(database: Database): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        Object.entries(MIGRATIONS).map(([name, m]): [string, Migration] => [
          name,
          { up: (db) => m.up(db, database.dialect) },
        ]),
      ),
  };
  const migrator = new Migrator({ db: database.db, provider });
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
