import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { FileStorage } from './storage.js';

/** A column that names stored files. A domain that stores files adds its own here. */
export interface FileReference {
  table: keyof DB & string;
  column: string;
}

export const FILE_REFERENCES: FileReference[] = [
  { table: 'mtr_documents', column: 'storage_name' },
  { table: 'evidences', column: 'storage_name' },
  { table: 'delivery_proofs', column: 'storage_name' },
  { table: 'stop_signatures', column: 'storage_name' },
];

/**
 * Files younger than this may belong to an upload still being recorded, here or, with a shared
 * object store, on another instance.
 */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

const BATCH = 500;

/**
 * Removes stored files that no record names and that are older than `minAgeMs`: what a
 * crash between writing an upload and recording it leaves behind. Returns the names removed.
 */
export async function sweepOrphans(
  db: Kysely<DB>,
  storage: FileStorage,
  options: { minAgeMs?: number; references?: FileReference[]; now?: number } = {},
): Promise<string[]> {
  const minAgeMs = options.minAgeMs ?? ORPHAN_MIN_AGE_MS;
  const references = options.references ?? FILE_REFERENCES;
  const cutoff = (options.now ?? Date.now()) - minAgeMs;
  const old: string[] = [];
  for await (const file of storage.list()) if (file.modifiedAt.getTime() <= cutoff) old.push(file.name);
  const removed: string[] = [];
  for (let i = 0; i < old.length; i += BATCH) {
    const batch = old.slice(i, i + BATCH);
    const named = new Set<string>();
    for (const ref of references) {
      const rows = await (db as Kysely<any>)
        .selectFrom(ref.table)
        .select(`${ref.column} as name`)
        .where(ref.column, 'in', batch)
        .execute();
      for (const row of rows) named.add(String(row.name));
    }
    for (const name of batch) {
      if (named.has(name)) continue;
      await storage.delete(name).catch(() => undefined);
      removed.push(name);
    }
  }
  return removed;
}
