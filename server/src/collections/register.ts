import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.js';
import { LIST_PERIOD, parseBoundedPeriod, type Period, type PeriodBound } from '../http/input.js';
import { pageOf, parsePage, readCursor, type PageInput } from '../http/paging.js';
import { dateInZone, dayEndInZone, dayStartInZone } from '../lib/time.js';
import { isPostgres } from '../db/locks.js';

// The register of collections: what left each unit, by the day it was collected. Units owe it
// to their authorities and the transport company bills from it, so the totals are summed over the
// very rows listed, in whole grams per row (weights are taken in whole grams).

export interface RegisterRow {
  stop_id: number;
  collection_date: string;
  collected_at: string;
  unit_id: number;
  unit_name: string;
  unit_cnpj: string | null;
  unit_city: string | null;
  order_id: number;
  order_number: string;
  driver_id: number;
  driver_name: string;
  weight_kg: number;
  has_mtr: boolean;
}

export interface Register {
  start: string;
  end: string;
  rows: RegisterRow[];
  units: { unit_id: number; unit_name: string; stops: number; weight_kg: number }[];
  totals: { stops: number; weight_kg: number };
  next: string | null;
}

/** The register's options beside the period; unitId is the operator's alone. */
export const RegisterOptions = z.object({
  format: z.enum(['json', 'csv'], { error: 'Formato desconhecido: use json ou csv.' }).optional(),
  unitId: z.string({ error: 'Filtro de unidade inválido.' }).optional(),
});

/** The CSV export covers more than a screen: up to five years (with their leap days). */
export const REGISTER_CSV_PERIOD: PeriodBound = {
  days: 5 * 365 + 2,
  tooLong: 'Período longo demais: escolha no máximo 5 anos.',
};

// Rows written per read of the CSV: the stream yields to other requests between reads.
const CSV_BATCH = 1000;

const grams = (kg: number) => Math.round(kg * 1000);

// A page's cursor: the last row's collection time and stop id.
const ROW_KEY = z.tuple([z.string(), z.number().int()]);
type RowKey = z.output<typeof ROW_KEY>;

interface Scope {
  period: Period;
  unitId?: number;
}

// The collected stops collected from `from` (included) to `to` (excluded), both instants.
const collectedBetween = (db: Kysely<DB>, from: string, to: string) =>
  db
    .selectFrom('stops as s')
    .where('s.status', '=', 'COLLECTED')
    .where('s.completed_at', '>=', from)
    .where('s.completed_at', '<', to);

// The collected stops whose collection falls in the period (days in the service's time zone).
const collectedIn = (db: Kysely<DB>, tz: string, period: Period) =>
  collectedBetween(db, dayStartInZone(period.start, tz), dayEndInZone(period.end, tz));

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const monthStart = (month: string) => `${month}-01T00:00:00.000Z`;
const nextMonth = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${String(y + 1).padStart(4, '0')}-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, '0')}`;
};

/**
 * The whole UTC months inside [from, to), as "AAAA-MM" keys of stop_month_totals (first
 * included, last excluded); null when there is none.
 */
function wholeMonths(from: string, to: string): { first: string; end: string } | null {
  if (!INSTANT.test(from) || !INSTANT.test(to)) return null;
  const first = from === monthStart(from.slice(0, 7)) ? from.slice(0, 7) : nextMonth(from.slice(0, 7));
  const end = to.slice(0, 7);
  return first < end ? { first, end } : null;
}

/**
 * The collected stops of the scope by collection time then stop id, after `after` when given, at
 * most `limit`, with their order, unit, route and driver joined; the caller selects.
 */
function rowsQuery(db: Kysely<DB>, tz: string, scope: Scope, after: RowKey | undefined, limit: number) {
  let query = collectedIn(db, tz, scope.period)
    .innerJoin('collection_orders as o', 'o.id', 's.order_id')
    .innerJoin('units as n', 'n.id', 'o.unit_id')
    .innerJoin('routes as r', 'r.id', 's.route_id')
    .innerJoin('users as d', 'd.id', 'r.driver_id')
    .select((eb) => [
      's.id as stop_id',
      's.completed_at',
      's.collected_weight_kg',
      'o.unit_id',
      'o.id as order_id',
      'o.order_number',
      'r.driver_id',
      eb.exists(eb.selectFrom('mtr_documents as m').select('m.id').whereRef('m.order_id', '=', 'o.id')).as('has_mtr'),
    ])
    .orderBy('s.completed_at')
    .orderBy('s.id')
    .limit(limit);
  if (scope.unitId !== undefined) query = query.where('o.unit_id', '=', scope.unitId);
  if (after) {
    const [at, id] = after;
    // The plain bound lets the index start at the cursor; the pair decides within its instant.
    query = query
      .where('s.completed_at', '>=', at)
      .where((eb) => eb.or([eb('s.completed_at', '>', at), eb('s.id', '>', id)]));
  }
  return query;
}

/** Rows as a page lists them, with the unit's and the driver's names. */
function rowsAfter(db: Kysely<DB>, tz: string, scope: Scope, after: RowKey | undefined, limit: number) {
  return rowsQuery(db, tz, scope, after, limit)
    .select(['n.name as unit_name', 'n.cnpj as unit_cnpj', 'n.city as unit_city', 'd.name as driver_name'])
    .execute();
}

type ReadRow = Awaited<ReturnType<typeof rowsAfter>>[number];

/** One row as the register shows and exports it. */
function registerRow(r: ReadRow, tz: string): RegisterRow {
  return {
    stop_id: r.stop_id,
    collection_date: dateInZone(new Date(r.completed_at as string), tz),
    collected_at: r.completed_at as string,
    unit_id: r.unit_id,
    unit_name: r.unit_name,
    unit_cnpj: r.unit_cnpj,
    unit_city: r.unit_city,
    order_id: r.order_id,
    order_number: r.order_number,
    driver_id: r.driver_id,
    driver_name: r.driver_name,
    weight_kg: grams(Number(r.collected_weight_kg ?? 0)) / 1000,
    // SQLite answers 0/1, PostgreSQL a boolean.
    has_mtr: Boolean(Number(r.has_mtr)),
  };
}

const rowKey = (r: RegisterRow): RowKey => [r.collected_at, r.stop_id];
const pageFilters = ({ period, unitId }: Scope) => ({ list: 'register', ...period, unitId: unitId ?? null });

/**
 * The totals per unit (by name) and for the whole period, summed by the database in whole
 * grams per stop, as each row shows its weight: the same whatever page is read.
 */
async function totalsOf(db: Kysely<DB>, tz: string, { period, unitId }: Scope) {
  // A year's 57,000 stops summed from an index still took ~20 ms on PostgreSQL: the whole UTC
  // months are read from their per-unit sums (kept by triggers in each write's transaction), and
  // only the stops of the partial months at either end are summed one by one.
  const from = dayStartInZone(period.start, tz);
  const to = dayEndInZone(period.end, tz);
  const months = wholeMonths(from, to);
  const stopsBetween = (a: string, b: string) =>
    collectedBetween(db, a, b).select([
      's.unit_id',
      sql<number>`1`.as('stops'),
      sql<number | string>`round(coalesce(${sql.ref('s.collected_weight_kg')}, 0) * 1000)`.as('grams'),
    ]);
  const parts = months
    ? stopsBetween(from, monthStart(months.first))
        .unionAll(stopsBetween(monthStart(months.end), to))
        .unionAll(
          db
            .selectFrom('stop_month_totals as m')
            .where('m.month', '>=', months.first)
            .where('m.month', '<', months.end)
            .select(['m.unit_id', 'm.stops', 'm.grams']),
        )
    : stopsBetween(from, to);
  let stops = db
    .selectFrom(parts.as('t'))
    .select((eb) => ['t.unit_id', eb.fn.sum('t.stops').as('stops'), eb.fn.sum('t.grams').as('grams')])
    .groupBy('t.unit_id')
    // A month whose collections were all undone keeps its row, at zero.
    .having((eb) => eb.fn.sum('t.stops'), '>', 0);
  if (unitId !== undefined) stops = stops.where('t.unit_id', '=', unitId);
  const perUnit = await db
    .selectFrom(stops.as('g'))
    .innerJoin('units as n', 'n.id', 'g.unit_id')
    .select(['g.unit_id', 'n.name as unit_name', 'g.stops', 'g.grams'])
    .execute();
  const units = perUnit
    .map((u) => ({
      unit_id: Number(u.unit_id),
      unit_name: u.unit_name,
      stops: Number(u.stops),
      grams: Number(u.grams),
    }))
    .sort((a, b) => a.unit_name.localeCompare(b.unit_name, 'pt-BR') || a.unit_id - b.unit_id);
  const total = units.reduce((sum, u) => ({ stops: sum.stops + u.stops, grams: sum.grams + u.grams }), {
    stops: 0,
    grams: 0,
  });
  return {
    units: units.map(({ grams: g, ...u }) => ({ ...u, weight_kg: g / 1000 })),
    totals: { stops: total.stops, weight_kg: total.grams / 1000 },
  };
}

/** A page of the register's rows with the whole period's totals. */
export async function readRegister(
  db: Kysely<DB>,
  tz: string,
  period: Period,
  unitId: number | undefined,
  page: PageInput,
): Promise<Register> {
  const scope = { period, unitId };
  const after = page.cursor === undefined ? undefined : readCursor(page.cursor, pageFilters(scope), ROW_KEY);
  const [read, sums] = await Promise.all([rowsAfter(db, tz, scope, after, page.limit + 1), totalsOf(db, tz, scope)]);
  const { items, next } = pageOf(
    read.map((r) => registerRow(r, tz)),
    page.limit,
    pageFilters(scope),
    rowKey,
  );
  return { ...period, rows: items, ...sums, next };
}

const CSV_HEADER = ['Data da coleta', 'Unidade', 'CNPJ', 'Cidade', 'Ordem de coleta', 'Motorista', 'Peso (kg)', 'MTR'];

/** "AAAA-MM-DD" as a Brazilian spreadsheet reads a date. */
const brazilianDate = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** 14 digits as people read a CNPJ: 00.000.000/0000-00. */
const formatCnpj = (d: string) => `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;

/** A decimal comma and no thousands separator: 1234,5. */
export const decimalComma = (n: number) => String(n).replace('.', ',');

/**
 * One text cell. A cell a spreadsheet would take for a formula (=, +, -, @, and tab or CR,
 * which some read past) gets a leading apostrophe: unit and driver names are typed by people.
 */
export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// Exports read their batches one at a time, each in a turn of the event loop of its own: with
// several exports at once, a batch of each queued for the same turn would hold every other
// request (the health check, a driver's action) behind all of them. And one at a time across
// all exports, until its rows are bytes: on PostgreSQL a batch's rows arrive over several turns,
// and ten batches in flight would hold ten batches of rows, which live long enough to fill the
// old heap.
const csvWaiting: (() => void)[] = [];
let csvReading = false;
function nextCsvBatch(): void {
  const next = csvWaiting.shift();
  csvReading = next !== undefined;
  next?.();
}
async function csvBatch<T>(read: () => Promise<T>): Promise<T> {
  await new Promise<void>((resolve) => {
    csvWaiting.push(resolve);
    if (!csvReading) {
      csvReading = true;
      setImmediate(nextCsvBatch);
    }
  });
  try {
    return await read();
  } finally {
    // Asked from this batch's own callbacks, the next runs only after the loop took in what arrived.
    setImmediate(nextCsvBatch);
  }
}

type CsvRow = Awaited<ReturnType<ReturnType<typeof rowsQuery>['execute']>>[number];

/**
 * The lines of an export's rows, CRLF ended. The unit's cells (name, CNPJ, city) and the
 * driver's are read once per export, as the rows name them, and kept with their days' texts:
 * a row brings only its own values, and a year's export makes no objects per row beyond them.
 */
function csvLines(db: Kysely<DB>, tz: string) {
  const units = new Map<number, string>();
  const drivers = new Map<number, string>();
  const days = new Map<string, string>();
  async function namesOf(batch: CsvRow[]) {
    const unitIds = [...new Set(batch.map((r) => r.unit_id))].filter((id) => !units.has(id));
    const driverIds = [...new Set(batch.map((r) => r.driver_id))].filter((id) => !drivers.has(id));
    const [unitRows, driverRows] = await Promise.all([
      unitIds.length === 0
        ? []
        : db.selectFrom('units').select(['id', 'name', 'cnpj', 'city']).where('id', 'in', unitIds).execute(),
      driverIds.length === 0
        ? []
        : db.selectFrom('users').select(['id', 'name']).where('id', 'in', driverIds).execute(),
    ]);
    for (const u of unitRows) {
      units.set(u.id, `${csvCell(u.name)};${u.cnpj === null ? '' : formatCnpj(u.cnpj)};${csvCell(u.city ?? '')}`);
    }
    for (const d of driverRows) drivers.set(d.id, csvCell(d.name));
  }
  const dayOf = (completedAt: string) => {
    const day = dateInZone(new Date(completedAt), tz);
    let text = days.get(day);
    if (text === undefined) days.set(day, (text = brazilianDate(day)));
    return text;
  };
  return async (batch: CsvRow[]): Promise<string> => {
    await namesOf(batch);
    let text = '';
    for (const r of batch) {
      const weight = decimalComma(grams(Number(r.collected_weight_kg ?? 0)) / 1000);
      // SQLite answers 0/1, PostgreSQL a boolean.
      const mtr = Number(r.has_mtr) ? 'Sim' : 'Não';
      text += `${dayOf(r.completed_at as string)};${units.get(r.unit_id)};${csvCell(r.order_number)};${drivers.get(r.driver_id)};${weight};${mtr}\r\n`;
    }
    return text;
  };
}

// Separators no value of a packed row holds: ids, instants, weights, order numbers, booleans.
const ROW_END = '\x1e';
const FIELD_END = '\x1f';

/**
 * A batch of export rows as PostgreSQL packs it into one text: pg makes an array and a string
 * per value of every row it reads, and a batch's rows arrive over several turns of the event
 * loop, long enough for the young heap to hand them to the old one. Ten exports at once filled
 * it with some 100 MB of them. The text is split here, in one turn, and its pieces die young.
 */
async function packedRows(
  db: Kysely<DB>,
  tz: string,
  scope: Scope,
  after: RowKey | undefined,
  limit: number,
): Promise<CsvRow[]> {
  const b = (column: string) => sql.ref(`b.${column}`);
  const { packed } = await db
    .selectFrom(rowsQuery(db, tz, scope, after, limit).as('b'))
    .select(
      sql<string | null>`string_agg(concat_ws(${FIELD_END}, ${b('stop_id')}, ${b('completed_at')},
        coalesce(${b('collected_weight_kg')}::text, ''), ${b('unit_id')}, ${b('order_id')}, ${b('order_number')},
        ${b('driver_id')}, ${b('has_mtr')}::int), ${ROW_END} order by ${b('completed_at')}, ${b('stop_id')})`.as(
        'packed',
      ),
    )
    .executeTakeFirstOrThrow();
  if (!packed) return [];
  return packed.split(ROW_END).map((row) => {
    const [stopId, completedAt, weight, unitId, orderId, orderNumber, driverId, hasMtr] = row.split(FIELD_END);
    return {
      stop_id: Number(stopId),
      completed_at: completedAt,
      collected_weight_kg: weight === '' ? null : Number(weight),
      unit_id: Number(unitId),
      order_id: Number(orderId),
      order_number: orderNumber,
      driver_id: Number(driverId),
      has_mtr: hasMtr === '1',
    };
  });
}

/**
 * The whole period as Brazilian spreadsheets open it (UTF-8 with a BOM, `;` between cells, CRLF
 * lines), read in keyset batches and written as read: memory holds a batch, not the period, and
 * other requests are served between batches. The first batch is read before anything is sent,
 * so a failing read still answers an error rather than a cut file.
 */
async function registerCsv(db: Kysely<DB>, tz: string, scope: Scope): Promise<Readable> {
  const linesOf = csvLines(db, tz);
  // A batch is turned into its bytes at once and dropped before they wait on the client, so
  // only bytes, never rows, outlive a read.
  const rowsOf = isPostgres(db) ? packedRows : (...args: Parameters<typeof rowsQuery>) => rowsQuery(...args).execute();
  const batchAfter = (after: RowKey | undefined) =>
    csvBatch(async () => {
      const batch = await rowsOf(db, tz, scope, after, CSV_BATCH);
      const last = batch.at(-1);
      return {
        bytes: Buffer.from(await linesOf(batch), 'utf8'),
        after: batch.length < CSV_BATCH || !last ? null : ([last.completed_at as string, last.stop_id] as RowKey),
      };
    });
  let read: { bytes: Buffer; after: RowKey | null } | null = await batchAfter(undefined);
  async function* chunks() {
    yield Buffer.from(`\uFEFF${CSV_HEADER.map(csvCell).join(';')}\r\n`, 'utf8');
    while (read) {
      const { bytes, after } = read;
      read = null;
      if (bytes.length > 0) yield bytes;
      if (!after) return;
      read = await batchAfter(after);
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

/**
 * Both registers' answer. JSON: a page of rows of at most 366 days with the period's totals.
 * `format=csv`: the whole period (up to five years) as a file to save, streamed.
 */
export async function sendRegister(
  reply: FastifyReply,
  db: Kysely<DB>,
  tz: string,
  query: unknown,
  format: 'json' | 'csv' | undefined,
  unitId?: number,
) {
  // The export is the whole period: a page's limit is still checked, as the document states it.
  const page = parsePage(query);
  if (format !== 'csv') return readRegister(db, tz, parseBoundedPeriod(query, LIST_PERIOD), unitId, page);
  const period = parseBoundedPeriod(query, REGISTER_CSV_PERIOD);
  const filename = `registro-coletas-${period.start}-a-${period.end}.csv`;
  const body = await registerCsv(db, tz, { period, unitId });
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${filename}"`)
    .send(body);
}
