import { formatPtBr } from '@/lib/numbers';

// The register of collected stops and the audit trail, as the operator's screens show them.

export type RegisterRow = {
  key: string;
  date: string;
  unitName: string;
  orderId: string;
  orderNumber: string;
  /**
   * Empty when no driver was given; each layout picks its own wording for that.
   */
  driverName: string;
  kg: number;
  hasMtr: boolean;
};

export type UnitTotal = { unitId: string; unitName: string; stops: number; kg: number };

/** The period's totals, each unit's and all units': the database's sums, whatever page is shown. */
export type RegisterSummary = { units: UnitTotal[]; stops: number; kg: number };

/** A page of the register: its rows, the whole period's summary and the next page's cursor. */
export type RegisterPage = RegisterSummary & { rows: RegisterRow[]; next: string | null };

export const EMPTY_SUMMARY: RegisterSummary = { units: [], stops: 0, kg: 0 };

/** "1.234,5 kg": pt-BR grouping and decimal comma. */
export function formatKg(kg: number): string {
  return `${formatPtBr(kg)} kg`;
}

export type AuditItem = {
  id: string;
  at: string;
  operatorName: string;
  action: string;
  recordType: string;
  recordId: string;
  /** The line as the server words it: one sentence with names, statuses and dates. */
  text: string;
};

export const RECORD_LABELS: Record<string, string> = {
  request: 'Solicitação',
  order: 'Ordem',
  route: 'Rota',
  unit: 'Unidade',
  user: 'Usuário',
};

/** "24/12/2026 14:05" in the device's time zone; anything unreadable as it came. */
export function formatInstant(iso: string): string {
  const date = new Date(iso);
  // An unreadable date does not throw here but gives NaN, which would otherwise be printed in each
  // part.
  if (Number.isNaN(date.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so December is 11 and needs the + 1. On a device at UTC-3,
  // 2026-12-24T13:05:00Z reads "24/12/2026 10:05".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
