import type { CreateTableBuilder, Kysely } from 'kysely';
import type { DialectName } from '../index.js';

/** One migration: a file in this folder, named by its recorded name, listed in ./index.ts. */
export interface KorvalMigration {
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

// One schema for both engines; only the auto-increment key differs.
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
