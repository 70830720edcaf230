import type {
  Body,
  DeliveryProofJson,
  DriverSnapshot,
  EvidenceJson,
  RouteJson,
  SnapshotStop,
  StopDocumentJson,
} from '@/backend/contract';

// The driver's answers, as the contract types them. The readers still guard what the wire can
// give beside it (an empty 200 body, an entry that is not an object): see route.ts.

export type RouteId = number | string;

export type DriverRoute = RouteJson;

export type StopDocument = StopDocumentJson;

/** A stop with an id: the one thing its card, fields and requests cannot do without. */
export type DriverStop = SnapshotStop;

/** Today's snapshot; an empty answer reads as one without route and stops (api.ts). */
export type DriverRouteSnapshot = Partial<DriverSnapshot> & {
  /** The same map under the name older servers gave it; read only when mtrDocsByOrder is absent. */
  mtrDocumentsByOrder?: Record<string, StopDocument[]> | null;
};

export type Evidence = EvidenceJson;

export type DeliveryProof = DeliveryProofJson;

/** Body of both photo uploads, fields in this order. */
export type PhotoUpload = Body<'POST /api/driver/stops/:stopId/evidences'> & {
  filename: string;
  mime: string;
  type: 'PHOTO';
};

/** Body of a signature: who handed the waste over, and the drawing as a Base64 PNG. */
export type SignatureUpload = Body<'POST /api/driver/stops/:stopId/signature'> & { signerRole: string };

/** Body of a collect. */
export type CollectBody = Body<'POST /api/driver/stops/:stopId/collect'>;
/** Body of a skip. */
export type SkipBody = NonNullable<Body<'POST /api/driver/stops/:stopId/skip'>>;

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
