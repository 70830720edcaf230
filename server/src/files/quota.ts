import { type Kysely, sql, type Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { tooLarge } from '../errors.js';

export const QUOTA_EXHAUSTED = 'Cota de armazenamento esgotada. Fale com a operação.';
export const QUOTA_CODE = 'STORAGE_QUOTA_EXCEEDED';
const quotaExhausted = () => tooLarge(QUOTA_EXHAUSTED, QUOTA_CODE);

/** Whose files count together: a generator unit's MTR documents, or a driver's photos and signatures. */
export type QuotaOwner = { unitId: number } | { driverId: number };

/** What a stored file takes on a disk: whole blocks, so a tiny file counts as one. */
export const STORAGE_BLOCK = 4096;
export const storedSize = (bytes: number) => Math.ceil(bytes / STORAGE_BLOCK) * STORAGE_BLOCK;
// The same in SQL, with the numbers written in: both engines divide integers to an integer
// (SQLite would take bound numbers as real).
const blocksOf = (column: string) =>
  sql<
    string | number | null
  >`sum(((${sql.ref(column)} + ${sql.lit(STORAGE_BLOCK - 1)}) / ${sql.lit(STORAGE_BLOCK)}) * ${sql.lit(STORAGE_BLOCK)})`;

// The first key of PostgreSQL's two-key advisory lock: this lock's kind, one per owner kind.
const LOCK_UNIT = 0x4b51_0001;
const LOCK_DRIVER = 0x4b51_0002;

/**
 * The storage quota, counted from the stored files' sizes in the database, so every instance
 * counts alike; each file at its size rounded up to whole blocks, so many tiny files cannot
 * fill a disk the quota says is nearly empty. `check` refuses before an upload's body is read once the owner is at the quota;
 * `checkIn` runs in the transaction that records the file and refuses when it would pass it.
 */
export function storageQuota(db: Kysely<DB>, options: { quotaBytes: number; postgres: boolean }) {
  async function used(owner: QuotaOwner, trx?: Transaction<DB>): Promise<number> {
    const q = trx ?? db;
    if ('unitId' in owner) {
      const row = await q
        .selectFrom('mtr_documents')
        .select(blocksOf('size').as('n'))
        .where('unit_id', '=', owner.unitId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    }
    // One round trip for the three kinds of file: the check runs before every upload's body is read.
    const row = await q
      .selectNoFrom((eb) => [
        eb
          .selectFrom('evidences as e')
          .innerJoin('stops as s', 's.id', 'e.stop_id')
          .innerJoin('routes as r', 'r.id', 's.route_id')
          .select(blocksOf('e.size').as('n'))
          .where('r.driver_id', '=', owner.driverId)
          .as('evidences'),
        eb
          .selectFrom('delivery_proofs as p')
          .innerJoin('routes as r', 'r.id', 'p.route_id')
          .select(blocksOf('p.size').as('n'))
          .where('r.driver_id', '=', owner.driverId)
          .as('proofs'),
        eb
          .selectFrom('stop_signatures as g')
          .innerJoin('stops as s', 's.id', 'g.stop_id')
          .innerJoin('routes as r', 'r.id', 's.route_id')
          .select(blocksOf('g.size').as('n'))
          .where('r.driver_id', '=', owner.driverId)
          .as('signatures'),
      ])
      .executeTakeFirst();
    return Number(row?.evidences ?? 0) + Number(row?.proofs ?? 0) + Number(row?.signatures ?? 0);
  }

  return {
    used,

    async check(owner: QuotaOwner): Promise<void> {
      if ((await used(owner)) >= options.quotaBytes) throw quotaExhausted();
    },

    async checkIn(trx: Transaction<DB>, owner: QuotaOwner, size: number): Promise<void> {
      // SQLite runs one write transaction at a time; on PostgreSQL the owner's uploads take turns
      // here, so parallel ones on any instance cannot each see room for themselves.
      if (options.postgres) {
        const [kind, id] = 'unitId' in owner ? [LOCK_UNIT, owner.unitId] : [LOCK_DRIVER, owner.driverId];
        await sql`select pg_advisory_xact_lock(${kind}::int, ${id}::int)`.execute(trx);
      }
      if ((await used(owner, trx)) + storedSize(size) > options.quotaBytes) throw quotaExhausted();
    },
  };
}

export type StorageQuota = ReturnType<typeof storageQuota>;
