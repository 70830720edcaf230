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

export type Evidence = {
  id: RouteId;
  filename?: string | null;
  type?: string | null;
  created_at?: string | null;
};

export type DeliveryProof = {
  id: RouteId;
  filename?: string | null;
  created_at?: string | null;
};

/** Body of both photo uploads, fields in this order. */
export type PhotoUpload = { filename: string; mime: string; dataBase64: string; type: 'PHOTO' };

export type StopCounts = { total: number; coletadas: number; pendentes: number };

/**
 * The dashboard's counts: only a status of exactly "COLLECTED" counts as collected (a lower-case
 * "collected" is pending here); every other stop is pending.
 */
export function countStopsCollectedExactly(snapshot: DriverRouteSnapshot | null | undefined): StopCounts {
  const stops = Array.isArray(snapshot?.stops) ? snapshot.stops : [];
  const coletadas = stops.filter((stop) => stop?.status === 'COLLECTED').length;
  return { total: stops.length, coletadas, pendentes: stops.length - coletadas };
}
