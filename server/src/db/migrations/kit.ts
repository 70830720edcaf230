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

/**
 * A table of photos kept in the blob store: the server-made storage name, the sanitised
 * display name and the media type read from the bytes.
 */
export function storedFileTable(db: Kysely<any>, name: string, dialect: DialectName) {
  return withId(db.schema.createTable(name), dialect)
    .addColumn('storage_name', 'text', (c) => c.notNull().unique())
    .addColumn('filename', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull());
}
