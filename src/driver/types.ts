// Wire shapes of the driver's route endpoints, as the screens read them.

export type RouteId = number | string;

export type DriverRoute = {
  id?: RouteId | null;
  status?: string | null;
  route_date?: string | null;
  start_time?: string | null;
};

export type StopDocument = {
  id?: RouteId | null;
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

/** The two texts a driver edits on a stop card; the weight exactly as typed. */
export type ActionState = { notes: string; collectedWeightKg: string };
