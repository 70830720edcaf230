// The 30-day waste summary of one unit, with 10 thousand and then 1 million entries in the table.
// The unit's period holds the same entries both times; everything added lies in other units or
// on other dates, so a summary that follows the period's entries takes about the same time.
//
//   npm run bench                                   SQLite in a temporary directory
//   DATABASE_URL=postgres://… npm run bench          PostgreSQL, in a database of its own, dropped after
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import pg from 'pg';
import { accountsRepository } from '../server/src/accounts/repository.js';
import { openDatabase, type Database } from '../server/src/db/index.js';
import { migrate } from '../server/src/db/migrate.js';
import type { WasteEntryTable } from '../server/src/db/schema.js';
import { wasteRepository } from '../server/src/waste/repository.js';
import { WASTE_TYPES } from '../server/src/waste/rules.js';

/**
 * On PostgreSQL, a database of this name is dropped and recreated at the start of a run and
 * dropped again at its end, so it must not hold anything worth keeping.
 */
const BENCH_DB = 'korval_bench';
const UNITS = 100;
const PERIOD = { start: '2026-05-01', end: '2026-05-30' };
/**
 * 30 days of 10 entries give 300 rows, and every summary has to count exactly that many at both
 * table sizes.
 */
const PER_DAY_IN_PERIOD = 10;
/**
 * Must stay in ascending order, because the table is only topped up and is not emptied between
 * sizes; the closing ratio reads the first two results by position.
 */
const SIZES = [10_000, 1_000_000];
const RUNS = 300;
/**
 * Each row binds 13 values, so a full batch sends 13,000 parameters in one statement. Both
 * databases cap parameters per statement, so raising this or adding columns can make the insert
 * fail.
 */
const BATCH = 1000;

// A small deterministic generator, so both databases and every run hold the same rows.
let seed = 42;
/**
 * Returns a value from 0 up to but not including 1 and advances the shared seed: from 42 the next
 * seed is 1250496027, which gives about 0.582. The rows depend on the order of calls, so an extra
 * draw anywhere changes every row generated after it.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/**
 * Dates are handled as UTC midnights, where each day has the same length, so adding this constant
 * does not skip or repeat a date at a clock change.
 */
const DAY = 86_400_000;
const FIRST = Date.UTC(2020, 0, 1);
const LAST = Date.UTC(2026, 11, 31);
const periodFirst = Date.parse(`${PERIOD.start}T00:00:00Z`);
const periodLast = Date.parse(`${PERIOD.end}T00:00:00Z`);

/**
 * Draws twice from the generator, first for the type and then for the weight, which falls between
 * 0.1 and 50.1 kg. The other descriptive fields are fixed, so the rows differ mainly in unit,
 * type, weight and date.
 */
function entry(unitId: number, refDate: string): Insertable<WasteEntryTable> {
  const t = WASTE_TYPES[Math.floor(random() * WASTE_TYPES.length)].type;
  const now = new Date().toISOString();
  return {
    unit_id: unitId,
    type: t,
    category: 'RNP-REC',
    category_label: 'Papelão',
    sector: 'Cozinha Principal',
    weight_kg: Math.round(random() * 50_000) / 1000 + 0.1,
    ref_date: refDate,
    abnt_label: 'Classe 2 — Não Perigoso — Não Perigoso — Reciclável',
    abnt_description: 'Papelão limpo e seco. Destinação preferencial: reciclagem.',
    notes: '',
    status: 'STORED',
    created_at: now,
    updated_at: now,
  };
}

/** A row of another unit on any date, or of the measured unit outside its period. */
function filler(target: number, unitIds: number[]): Insertable<WasteEntryTable> {
  const unitId = unitIds[Math.floor(random() * unitIds.length)];
  // Picks a whole number of days after the first date, so the value stays on a UTC midnight. The
  // last date itself is not drawn, since the random value stays below 1.
  let day = FIRST + Math.floor(random() * ((LAST - FIRST) / DAY)) * DAY;
  if (unitId === target && day >= periodFirst && day <= periodLast) day = periodLast + DAY * (1 + (day % 90));
  return entry(unitId, new Date(day).toISOString().slice(0, 10));
}

/**
 * Writes all rows in one transaction, in slices of the batch size, so a failed slice rolls back
 * the ones before it and the load avoids a commit per statement. An empty list issues no insert.
 */
async function insertRows(database: Database, rows: Insertable<WasteEntryTable>[]) {
  await database.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('waste_entries')
        .values(rows.slice(i, i + BATCH))
        .execute();
    }
  });
}

/**
 * Tops the table up to the total, counting what is already there. The 300 period rows go in first,
 * so the first size adds 9,700 fillers and the second 990,000. A table already at or above the
 * total gets no rows.
 */
async function fillTo(database: Database, total: number, target: number, unitIds: number[]) {
  const { n } = await database.db
    .selectFrom('waste_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The count is converted because the PostgreSQL driver hands back a bigint as a string, and
  // adding to a string would concatenate.
  for (let have = Number(n); have < total;) {
    // Rows are built in chunks of at most 50,000 to limit the objects held in memory: 990,000 rows
    // take 19 full chunks and one of 40,000.
    const count = Math.min(50_000, total - have);
    await insertRows(
      database,
      Array.from({ length: count }, () => filler(target, unitIds)),
    );
    have += count;
  }
  // Refreshes the planner's statistics after the bulk load; otherwise the queries could be planned
  // on figures from a much smaller table.
  await sql`ANALYZE`.execute(database.db);
}

async function measure(database: Database, unitId: number) {
  const repo = wasteRepository(database.db);
  // Twenty untimed calls come first, so cold caches and code not yet compiled by the engine weigh
  // less on the timings.
  for (let i = 0; i < 20; i++) await repo.summary(unitId, PERIOD);
  const times: number[] = [];
  let result;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    result = await repo.summary(unitId, PERIOD);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With 300 sorted timings these are the elements at index 150 and 285. The result returned is
  // that of the last run, kept for the record count.
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)], result };
}

/**
 * Opens the database the environment selects and returns it with the cleanup that belongs to it.
 * The caller has to run that cleanup, as it both closes the connection and removes the data.
 */
async function open(): Promise<{ database: Database; cleanup: () => Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    const dataDir = mkdtempSync(join(tmpdir(), 'korval-bench-'));
    const database = openDatabase({ dataDir, databaseUrl: undefined });
    return {
      database,
      cleanup: async () => {
        // The database is closed before its directory is deleted, so no open file is removed
        // underneath it.
        await database.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  // A database of its own: the migrator finds its bookkeeping tables by name in any schema.
  const admin = async (statement: string) => {
    // Each statement gets a short connection to the database named in DATABASE_URL. That has to be
    // a different one from the benchmark's, since PostgreSQL refuses to drop the database a
    // session is connected to.
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  // Clears what an interrupted run may have left; FORCE ends sessions still attached, which would
  // otherwise block the drop.
  await admin(`DROP DATABASE IF EXISTS ${BENCH_DB} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${BENCH_DB}`);
  const url = new URL(base);
  // Swaps only the database name, so host, credentials and query options carry over from the given
  // address.
  url.pathname = `/${BENCH_DB}`;
  const database = openDatabase({ dataDir: tmpdir(), databaseUrl: url.toString() });
  return {
    database,
    cleanup: async () => {
      await database.close();
      await admin(`DROP DATABASE IF EXISTS ${BENCH_DB} WITH (FORCE)`);
    },
  };
}

async function main() {
  const { database, cleanup } = await open();
  try {
    await migrate(database);
    const unitIds: number[] = [];
    for (let i = 1; i <= UNITS; i++) {
      const unit = await accountsRepository(database.db).createUnit({
        name: `Unidade ${i}`,
        address: 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ',
        contactName: 'Contato',
        contactPhone: '(21) 3333-0000',
        contactEmail: `contato${i}@unidade.example`,
      });
      unitIds.push(unit.id);
    }
    const target = unitIds[0];
    const inPeriod: Insertable<WasteEntryTable>[] = [];
    // Both ends are included, so the loop covers 1 to 30 May.
    for (let day = periodFirst; day <= periodLast; day += DAY) {
      for (let k = 0; k < PER_DAY_IN_PERIOD; k++)
        inPeriod.push(entry(target, new Date(day).toISOString().slice(0, 10)));
    }
    // These go in before any filler, and the fill counts them towards its total.
    await insertRows(database, inPeriod);

    console.log(
      `Resumo de 30 dias de uma unidade (${inPeriod.length} lançamentos no período), ${database.dialect}, mediana de ${RUNS} consultas`,
    );
    const rows: { size: number; median: number; p95: number; records: number }[] = [];
    for (const size of SIZES) {
      const t0 = performance.now();
      await fillTo(database, size, target, unitIds);
      const filled = ((performance.now() - t0) / 1000).toFixed(1);
      const { median, p95, result } = await measure(database, target);
      rows.push({ size, median, p95, records: result!.totals.records });
      console.log(
        `  ${size.toLocaleString('pt-BR').padStart(9)} lançamentos na tabela: mediana ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms` +
          ` (registros no resumo: ${result!.totals.records}; carga ${filled} s)`,
      );
    }
    // Guards the measurement itself: a summary that missed period entries or counted fillers would
    // make the timings meaningless, so the run fails before printing a ratio.
    if (rows.some((r) => r.records !== inPeriod.length))
      throw new Error('o resumo não contou os lançamentos do período');
    const ratio = rows[1].median / rows[0].median;
    console.log(`  razão 1 milhão / 10 mil: ${ratio.toFixed(2)}`);
  } finally {
    await cleanup();
  }
}

// A rejection here ends the process with a non-zero status, which bench/run.ts reports as a failed
// script.
await main();
