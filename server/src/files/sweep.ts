import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { STORAGE_NAME } from './blobs.js';

/** A column that names stored files. A domain that stores files adds its own here. */
export interface FileReference {
  table: keyof DB & string;
  column: string;
}

export const FILE_REFERENCES: FileReference[] = [
  { table: 'mtr_documents', column: 'storage_name' },
  { table: 'evidences', column: 'storage_name' },
  { table: 'delivery_proofs', column: 'storage_name' },
];

/** Files younger than this may belong to an upload still being recorded. */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

const BATCH = 500;

/**
 * Removes stored files that no record names and that are older than `minAgeMs`: what a
 * crash between writing an upload and recording it leaves behind. Returns the names removed.
 */
export async function sweepOrphans(
  db: Kysely<DB>,
  filesDir: string,
  options: { minAgeMs?: number; references?: FileReference[]; now?: number } = {},
): Promise<string[]> {
  const minAgeMs = options.minAgeMs ?? ORPHAN_MIN_AGE_MS;
  const references = options.references ?? FILE_REFERENCES;
  const cutoff = (options.now ?? Date.now()) - minAgeMs;
  const names = (await readdir(filesDir).catch(() => [] as string[])).filter((n) => STORAGE_NAME.test(n));
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(join(filesDir, name)).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs <= cutoff) old.push(name);
  }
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
      await unlink(join(filesDir, name)).catch(() => undefined);
      removed.push(name);
    }
  }
  return removed;
}
