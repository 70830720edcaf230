import { sessionRefusalText, statusBodyErrorText } from '@/backend/errorText';
import { hasServerId } from '@/lib/ids';
import { readWeight } from '@/lib/numbers';
import type { DriverRouteSnapshot, DriverStop, RouteId, StopDocument } from './snapshot';

/** The two texts a driver edits on a stop card; the weight exactly as typed. */
export type ActionState = { notes: string; collectedWeightKg: string };

export const initialActionState: ActionState = { notes: '', collectedWeightKg: '' };

function statusKey(status: unknown): string {
  return status === undefined || status === null ? '' : String(status).toUpperCase();
}

const ROUTE_STATUS: Record<string, string> = {
  '': 'Sem status',
  PLANNED: 'Rota planejada',
  IN_PROGRESS: 'Rota em andamento',
  COMPLETED: 'Rota concluída',
  DONE: 'Rota concluída',
  CANCELLED: 'Rota cancelada',
};

const STOP_STATUS: Record<string, string> = {
  '': 'Pendente',
  PLANNED: 'Planejada',
  ARRIVED: 'Cheguei',
  COLLECTED: 'Coletada',
  SKIPPED: 'Pulada',
  CANCELLED: 'Cancelada',
};

export function translateRouteStatus(status: unknown): string {
  const key = statusKey(status);
  return ROUTE_STATUS[key] ?? key;
}

export function translateStopStatus(status: unknown): string {
  const key = statusKey(status);
  return STOP_STATUS[key] ?? key;
}

/** The snapshot's route id, or null when it names no route (the text "0" does name one). */
export function routeIdOf(snapshot: DriverRouteSnapshot | null | undefined): RouteId | null {
  const id = snapshot?.route?.id;
  return hasServerId(id, { zeroText: 'id' }) ? id : null;
}

/** The snapshot's stop list as sent, stray entries included: what the counts read. */
export function listedStops(snapshot: DriverRouteSnapshot | null | undefined): DriverStop[] {
  return Array.isArray(snapshot?.stops) ? snapshot.stops : [];
}

/** The stops that are objects: only these get a card, typed fields and evidence requests. */
export function snapshotStops(snapshot: DriverRouteSnapshot | null | undefined): DriverStop[] {
  return listedStops(snapshot).filter((stop) => typeof stop === 'object' && stop !== null && !Array.isArray(stop));
}

/** A stop's weight as the server sent it: a finite number, or null for a blank or unreadable one. */
function storedWeight(value: unknown): number | null {
  const n = readWeight(value, { reading: 'jsNumber' });
  return Number.isFinite(n) ? n : null;
}

export type RouteSummary = { total: number; arrived: number; collected: number; skipped: number; totalWeight: number };

/** Route screen counts: statuses compared upper-cased; a weight that reads as no number adds nothing. */
export function summarizeStops(stops: DriverStop[]): RouteSummary {
  const count = (status: string) => stops.filter((stop) => statusKey(stop?.status) === status).length;
  return {
    total: stops.length,
    arrived: count('ARRIVED'),
    collected: count('COLLECTED'),
    skipped: count('SKIPPED'),
    totalWeight: stops.reduce((sum, stop) => sum + (storedWeight(stop?.collected_weight_kg) ?? 0), 0),
  };
}

function filled(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** The value as received, or "-". */
export function formatDate(value: unknown): string {
  return filled(value) ?? '-';
}

export function orDash(value: unknown): string {
  return filled(value) ?? '-';
}

export function formatWeight(value: unknown): string {
  const n = storedWeight(value);
  return n === null ? '-' : `${n.toFixed(2)} kg`;
}

export function stopTitle(stop: DriverStop): string {
  const sequence = stop.sequence ? `${stop.sequence}. ` : '';
  return `${sequence}${filled(stop.hotel_name) ?? 'Unidade geradora'}`;
}

export function stopWindow(stop: DriverStop): string {
  return filled(stop.window) ?? filled(stop.planned_time) ?? '-';
}

export function getStopMtrDocs(snapshot: DriverRouteSnapshot | null | undefined, stop: DriverStop): StopDocument[] {
  const byOrder = snapshot?.mtrDocsByOrder ?? snapshot?.mtrDocumentsByOrder ?? {};
  const key = stop.order_id === undefined || stop.order_id === null ? '' : String(stop.order_id);
  const docs = Object.prototype.hasOwnProperty.call(byOrder, key) ? byOrder[key] : undefined;
  return Array.isArray(docs) ? docs : [];
}

export function documentKind(doc: StopDocument): string {
  const kind = filled(doc.issuer_type) ?? filled(doc.doc_type) ?? 'Documento';
  const mtr = doc.mtr_number === undefined || doc.mtr_number === null ? null : String(doc.mtr_number);
  return mtr === null ? kind : `${kind} • MTR ${mtr}`;
}

/** What the stop's fields hold when seeded from the backend. */
export function seedActionState(stop: DriverStop): ActionState {
  const weight = stop.collected_weight_kg;
  return {
    notes: typeof stop.notes === 'string' ? stop.notes : '',
    collectedWeightKg: weight === undefined || weight === null ? '' : String(weight),
  };
}

/** The typed texts per stop id, beside what each field held when it was last seeded. */
export type StopForms = { values: Record<string, ActionState>; seeds: Record<string, ActionState> };

export const emptyStopForms: StopForms = { values: {}, seeds: {} };

/**
 * Seeds every stop's fields from a new snapshot, except a field the driver changed since it was
 * last seeded: that typed text is kept, unless its stop is one of `resetStopIds` (stops whose
 * action has just sent those texts). Stops gone from the snapshot are dropped.
 */
export function seedStopForms(
  previous: StopForms,
  stops: DriverStop[],
  resetStopIds: readonly RouteId[] = [],
): StopForms {
  const values: Record<string, ActionState> = {};
  const seeds: Record<string, ActionState> = {};
  const reset = new Set(resetStopIds.map(String));
  for (const stop of stops) {
    const id = String(stop.id);
    const seed = seedActionState(stop);
    const typed = previous.values[id];
    const lastSeed = previous.seeds[id] ?? initialActionState;
    const keep = (field: keyof ActionState) =>
      !reset.has(id) && typed !== undefined && typed[field] !== lastSeed[field];
    seeds[id] = seed;
    values[id] = {
      notes: keep('notes') ? typed.notes : seed.notes,
      collectedWeightKg: keep('collectedWeightKg') ? typed.collectedWeightKg : seed.collectedWeightKg,
    };
  }
  return { values, seeds };
}

export function setFormValue(forms: StopForms, stopId: RouteId, changed: Partial<ActionState>): StopForms {
  const id = String(stopId);
  return { ...forms, values: { ...forms.values, [id]: { ...(forms.values[id] ?? initialActionState), ...changed } } };
}

export function actionStateOf(forms: StopForms, stopId: RouteId): ActionState {
  return forms.values[String(stopId)] ?? initialActionState;
}

/**
 * The typed weight in kg, or null when it is not valid: its first "," reads as ".", then the
 * decimal reading (blank reads as 0); anything but one decimal number, a negative or a number
 * too large to be finite is invalid.
 */
export function parseWeight(typed: string | null | undefined): number | null {
  const n = readWeight(typed ?? '', { reading: 'decimal', typed: true });
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * The route load's error text (the status and body variant, with the route's fallback); a
 * refused session reads as the server's words, not as its JSON.
 */
export const loadErrorText = (error: unknown): string =>
  sessionRefusalText(error) ?? statusBodyErrorText(error, 'Falha ao carregar rota.');
