import { makeAuthorizedRequests } from '@/backend/authorized';
import type { Answer, Lenient } from '@/backend/contract';
import type { Period } from '@/lib/dates';
import { toNumber } from '@/lib/numbers';
import { withQuery } from '@/lib/url';
import type { AuditItem, Register } from './register';

// Every path of the operator's register and audit trail, on the root client with the bearer token.

const { authorizedGet } = makeAuthorizedRequests('Sessão do operador não encontrada. Faça login novamente.');

type RegisterWire = Lenient<Answer<'GET /api/operator/register'>> | null;
type AuditWire = Lenient<Answer<'GET /api/operator/audit'>> | null;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function list<T>(value: readonly (T | null | undefined)[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => !!item && typeof item === 'object') : [];
}

export type RegisterFilter = Period & { unitId?: string };

export async function fetchRegister(filter: RegisterFilter): Promise<Register> {
  const answer = await authorizedGet<RegisterWire>(withQuery('/api/operator/register', filter));
  return {
    rows: list(answer?.rows).map((row, index) => ({
      key: text(row.stop_id) || String(index),
      date: text(row.collection_date),
      unitName: text(row.unit_name),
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
  return withQuery('/api/operator/register', { ...filter, format: 'csv' });
}

export type AuditFilter = { operatorId?: string; recordType?: string; recordId?: string; before?: string };

export type AuditPage = { items: AuditItem[]; next: string | null };

export async function fetchAudit(filter: AuditFilter): Promise<AuditPage> {
  const answer = await authorizedGet<AuditWire>(withQuery('/api/operator/audit', filter));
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
  return { items, next: next === undefined || next === null || next === '' ? null : text(next) };
}
