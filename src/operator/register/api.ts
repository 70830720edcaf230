import { makeApi } from '@/backend/api';
import type { Query } from '@/backend/contract';
import type { Period } from '@/lib/dates';
import { toNumber } from '@/lib/numbers';
import { routePath } from '@/backend/routePath';
import type { AuditItem, RegisterPage } from './register';

// Every path of the operator's register and audit trail, on the root client with the bearer token.

const api = makeApi('Sessão do operador não encontrada. Faça login novamente.');

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Anything but an array yields an empty list. Null and primitive entries are dropped, so the
 * mappers can read a row's fields without checking the row first.
 */
function list<T>(value: readonly (T | null | undefined)[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => !!item && typeof item === 'object') : [];
}

export type RegisterFilter = Period & { unitId?: string };

/** Rows a page of the register holds. */
export const REGISTER_PAGE = 50;

/** A page of the register's rows with the period's totals; no `next` (a server answering every row) ends it. */
export async function fetchRegisterPage(filter: RegisterFilter, cursor: string | null): Promise<RegisterPage> {
  const answer = await api.get('GET /api/operator/register', {
    query: { ...filter, limit: String(REGISTER_PAGE), ...(cursor === null ? {} : { cursor }) },
  });
  const next = answer?.next;
  return {
    next: typeof next === 'string' ? next : null,
    rows: list(answer?.rows).map((row, index) => ({
      key: text(row.stop_id) || String(index),
      date: text(row.collection_date),
      unitName: text(row.unit_name),
      orderId: text(row.order_id),
      orderNumber: text(row.order_number),
      driverName: text(row.driver_name),
      kg: toNumber(row.weight_kg),
      hasMtr: row.has_mtr === true,
    })),
    units: list(answer?.units).map((unit) => ({
      unitId: text(unit.unit_id),
      unitName: text(unit.unit_name),
      stops: toNumber(unit.stops),
      kg: toNumber(unit.weight_kg),
    })),
    stops: toNumber(answer?.totals?.stops),
    kg: toNumber(answer?.totals?.weight_kg),
  };
}

/** Where "Exportar CSV" downloads the same register from. */
export function registerCsvPath(filter: RegisterFilter): string {
  return routePath('GET /api/operator/register', { query: { ...filter, format: 'csv' } });
}

type RecordType = NonNullable<Query<'GET /api/operator/audit'>['recordType']>;
const RECORD_TYPES: readonly RecordType[] = ['request', 'route', 'user', 'unit', 'order'];

export type AuditFilter = {
  operatorId?: string;
  recordType?: string;
  recordId?: string;
  /** The days of the actions, "AAAA-MM-DD", each end optional. */
  start?: string;
  end?: string;
  before?: string;
};

/**
 * next is the cursor to send back as before; null means there are no further pages.
 */
export type AuditPage = { items: AuditItem[]; next: string | null };

export async function fetchAudit(filter: AuditFilter): Promise<AuditPage> {
  const recordType = RECORD_TYPES.find((type) => type === filter.recordType);
  const answer = await api.get('GET /api/operator/audit', { query: { ...filter, recordType } });
  const items = list(answer?.items).map((item) => ({
    id: text(item.id),
    at: text(item.at),
    operatorName: text(item.operator_name),
    action: text(item.action),
    recordType: text(item.record_type),
    recordId: text(item.record_id),
    // A server that words no sentence still shows what was done.
    text: text(item.text) || text(item.action),
  }));
  const next = answer?.next_before;
  return { items, next: next === undefined || next === null ? null : text(next) };
}
