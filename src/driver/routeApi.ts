import { api } from '../backend/api';
import { getToken } from '../backend/session';

export type RouteId = number | string;

export type DriverRoute = {
  id?: RouteId | null;
  status?: string | null;
  route_date?: string | null;
  start_time?: string | null;
};

export type StopDocument = {
  id?: RouteId;
  filename?: string | null;
  issuer_type?: string | null;
  doc_type?: string | null;
  mtr_number?: string | number | null;
  download_url?: string | null;
};

export type DriverStop = {
  id: RouteId;
  sequence?: number | null;
  hotel_name?: string | null;
  order_number?: string | number | null;
  order_id?: string | number | null;
  status?: string | null;
  window?: string | null;
  planned_time?: string | null;
  hotel_address_full?: string | null;
  hotel_contact_name?: string | null;
  hotel_contact_phone?: string | null;
  hotel_contact_email?: string | null;
  collected_weight_kg?: number | string | null;
  notes?: string | null;
  order_notes?: string | null;
};

export type DriverRouteSnapshot = {
  route?: DriverRoute | null;
  stops?: DriverStop[] | null;
  mtrDocsByOrder?: Record<string, StopDocument[]> | null;
  mtrDocumentsByOrder?: Record<string, StopDocument[]> | null;
  source?: string | null;
  hint?: string | null;
};

/**
 * The driver's route of today; an empty body reads as a snapshot without route and stops.
 * Without a stored token nothing is sent: the call fails like any other failed load.
 */
export async function fetchRouteSnapshot(): Promise<DriverRouteSnapshot> {
  const token = await getToken();
  if (!token) throw new Error('Sessão sem token.');
  const response = await api.get('/api/driver/route/today', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = response.data;
  return body && typeof body === 'object' ? (body as DriverRouteSnapshot) : {};
}

/** Absent, null, empty text and 0 all mean "no route". */
export function hasRouteId(snapshot: DriverRouteSnapshot | null | undefined): boolean {
  const id = snapshot?.route?.id;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

export type StopCounts = { total: number; coletadas: number; pendentes: number };

/** Dashboard counts: only the exact "COLLECTED" counts as collected; every other stop is pending. */
export function countStops(snapshot: DriverRouteSnapshot | null | undefined): StopCounts {
  const stops = Array.isArray(snapshot?.stops) ? snapshot.stops : [];
  const coletadas = stops.filter((stop) => stop?.status === 'COLLECTED').length;
  return { total: stops.length, coletadas, pendentes: stops.length - coletadas };
}
