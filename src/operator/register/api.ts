import { makeAuthorizedRequests } from '../../backend/authorized';
import type { Period } from '../../lib/dates';
import { toNumber } from '../../lib/numbers';
import { withQuery } from '../../lib/url';
import type { AuditItem, Register, RegisterRow, UnitTotal } from './register';

// Every path of the operator's register and audit trail, on the root client with the bearer token.

const { authorizedGet } = makeAuthorizedRequests('Sessão do operador não encontrada. Faça login novamente.');

type Wire = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function list(value: unknown): Wire[] {
  return Array.isArray(value) ? value.filter((item): item is Wire => !!item && typeof item === 'object') : [];
}

export type RegisterFilter = Period & { unitId?: string };

export async function fetchRegister(filter: RegisterFilter): Promise<Register> {
  const answer = ((await authorizedGet(withQuery('/api/operator/register', filter))) ?? {}) as Wire;
  const rows: RegisterRow[] = list(answer.rows).map((row, index) => ({
    key: text(row.stop_id) || String(index),
    date: text(row.collected_date),
    unitName: text(row.unit_name),
    orderNumber: text(row.order_number),
    driverName: text(row.driver_name),
    kg: toNumber(row.weight_kg),
    hasMtr: row.has_mtr === true,
  }));
  const totals = (answer.totals ?? {}) as Wire;
  const units: UnitTotal[] = list(totals.units).map((unit) => ({
    unitId: text(unit.unit_id),
    unitName: text(unit.unit_name),
    stops: toNumber(unit.stops),
    kg: toNumber(unit.weight_kg),
  }));
  return { rows, units, stops: toNumber(totals.stops), kg: toNumber(totals.weight_kg) };
}

/** Where "Exportar CSV" downloads the same register from. */
export function registerCsvPath(filter: RegisterFilter): string {
  return withQuery('/api/operator/register', { ...filter, format: 'csv' });
}

export type AuditFilter = { operatorId?: string; recordType?: string; recordId?: string; before?: string };

export type AuditPage = { items: AuditItem[]; next: string | null };

export async function fetchAudit(filter: AuditFilter): Promise<AuditPage> {
  const answer = ((await authorizedGet(withQuery('/api/operator/audit', filter))) ?? {}) as Wire;
  const items = list(answer.items).map((item) => ({
    id: text(item.id),
    at: text(item.at),
    operatorName: text(item.operator_name),
    action: text(item.action),
    recordType: text(item.record_type),
    recordId: text(item.record_id),
    details: item.details && typeof item.details === 'object' ? JSON.stringify(item.details) : text(item.details),
  }));
  return { items, next: answer.next ? text(answer.next) : null };
}
