import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.js';
import type { Period } from '../http/input.js';
import { dateInZone, dayStartInZone, nextDay } from '../lib/time.js';
import { stopsWithDriver } from '../routing/repository.js';

// The register of collections: what left each unit, by the day it was collected. Units owe it
// to their authorities and the transport company bills from it, so the totals are summed from
// the very rows listed, in whole grams (weights are taken in whole grams).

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
}

/** The register's options beside the period; unitId is the operator's alone. */
export const RegisterOptions = z.object({
  format: z.enum(['json', 'csv'], { error: 'Formato desconhecido: use json ou csv.' }).optional(),
  unitId: z.string({ error: 'Filtro de unidade inválido.' }).optional(),
});

const grams = (kg: number) => Math.round(kg * 1000);

/** The collected stops whose collection falls in the period (days in the service's time zone). */
export async function readRegister(db: Kysely<DB>, tz: string, period: Period, unitId?: number): Promise<Register> {
  let query = stopsWithDriver(db)
    .innerJoin('collection_orders as o', 'o.id', 's.order_id')
    .innerJoin('units as n', 'n.id', 'o.unit_id')
    .select((eb) => [
      's.id as stop_id',
      's.completed_at',
      's.collected_weight_kg',
      'o.unit_id',
      'n.name as unit_name',
      'n.cnpj as unit_cnpj',
      'n.city as unit_city',
      'o.id as order_id',
      'o.order_number',
      'r.driver_id',
      'd.name as driver_name',
      eb.exists(eb.selectFrom('mtr_documents as m').select('m.id').whereRef('m.order_id', '=', 'o.id')).as('has_mtr'),
    ])
    .where('s.status', '=', 'COLLECTED')
    .where('s.completed_at', '>=', dayStartInZone(period.start, tz))
    .where('s.completed_at', '<', dayStartInZone(nextDay(period.end), tz))
    .orderBy('s.completed_at')
    .orderBy('s.id');
  if (unitId !== undefined) query = query.where('o.unit_id', '=', unitId);

  const rows: RegisterRow[] = (await query.execute()).map((r) => ({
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
  }));

  const perUnit = new Map<number, { unit_id: number; unit_name: string; stops: number; grams: number }>();
  let total = 0;
  for (const row of rows) {
    const unit = perUnit.get(row.unit_id) ?? { unit_id: row.unit_id, unit_name: row.unit_name, stops: 0, grams: 0 };
    unit.stops += 1;
    unit.grams += grams(row.weight_kg);
    perUnit.set(row.unit_id, unit);
    total += grams(row.weight_kg);
  }
  const units = [...perUnit.values()]
    .sort((a, b) => a.unit_name.localeCompare(b.unit_name, 'pt-BR') || a.unit_id - b.unit_id)
    .map(({ grams: g, ...u }) => ({ ...u, weight_kg: g / 1000 }));
  return { ...period, rows, units, totals: { stops: rows.length, weight_kg: total / 1000 } };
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

/** The rows as Brazilian spreadsheets open them: UTF-8 with a BOM, `;` between cells, CRLF lines. */
export function registerCsv(register: Register): Buffer {
  const lines = [CSV_HEADER.map(csvCell).join(';')];
  for (const r of register.rows) {
    lines.push(
      [
        brazilianDate(r.collection_date),
        csvCell(r.unit_name),
        r.unit_cnpj === null ? '' : formatCnpj(r.unit_cnpj),
        csvCell(r.unit_city ?? ''),
        csvCell(r.order_number),
        csvCell(r.driver_name),
        decimalComma(r.weight_kg),
        r.has_mtr ? 'Sim' : 'Não',
      ].join(';'),
    );
  }
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

/** `format=csv`: the register as a file to save; otherwise its JSON. */
export function sendRegister(reply: FastifyReply, register: Register, format: 'json' | 'csv' | undefined) {
  if (format !== 'csv') return register;
  const filename = `registro-coletas-${register.start}-a-${register.end}.csv`;
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${filename}"`)
    .send(registerCsv(register));
}
