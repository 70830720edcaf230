/*
 * Reads and writes the driver's route over HTTP: each request names its endpoint as one
 * method-and-path string, and params fills the placeholder where there is one. The reads check the
 * outer shape of the answer and fall back to an empty value, while a rejected request passes
 * through to the caller. Writes return nothing, and those that carry a photo or a signature go
 * through upload instead of post. The two download functions send no request and only build a
 * path.
 */
import { makeApi } from '@/backend/api';
import { routePath } from '@/backend/routePath';
import type { Photo } from './pickImage';
import type {
  CollectBody,
  DeliveryProof,
  DriverRouteSnapshot,
  Evidence,
  PhotoUpload,
  RouteId,
  SignatureUpload,
  SkipBody,
} from './snapshot';

// Every path of the driver's endpoints; ids are encoded, so an id holding "/" stays one segment.

export const DRIVER_MISSING_TOKEN = 'Token do motorista não encontrado.';

const api = makeApi(DRIVER_MISSING_TOKEN);

// The lists are read with a guard: a 200 without a body arrives as "", which holds no list.

/** Today's route; an empty body reads as a snapshot without route and stops. */
export async function fetchRouteSnapshot(): Promise<DriverRouteSnapshot> {
  const body = await api.get('GET /api/driver/route/today');
  // null and arrays are also of type "object", hence the two extra checks. Only the outer shape is
  // tested: {} comes back as it is, while "" or [] becomes the empty snapshot.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : { route: null, stops: [] };
}

export async function fetchEvidences(stopId: RouteId): Promise<Evidence[]> {
  const answer = await api.get('GET /api/driver/stops/:stopId/evidences', { params: { stopId } });
  return Array.isArray(answer?.evidences) ? answer.evidences : [];
}

export async function fetchDeliveryProofs(routeId: RouteId): Promise<DeliveryProof[]> {
  const answer = await api.get('GET /api/driver/route/:routeId/delivery-proofs', { params: { routeId } });
  return Array.isArray(answer?.items) ? answer.items : [];
}

export async function arriveAtStop(stopId: RouteId): Promise<void> {
  await api.post('POST /api/driver/stops/:stopId/arrive', { params: { stopId } });
}

/**
 * The intersection makes notes a required string, so a caller without notes has to pass "".
 */
export async function collectStop(stopId: RouteId, body: CollectBody & { notes: string }): Promise<void> {
  await api.post('POST /api/driver/stops/:stopId/collect', { params: { stopId }, body });
}

export async function skipStop(stopId: RouteId, body: SkipBody & { notes: string }): Promise<void> {
  await api.post('POST /api/driver/stops/:stopId/skip', { params: { stopId }, body });
}

export async function startRoute(routeId: RouteId): Promise<void> {
  await api.post('POST /api/driver/route/:routeId/start', { params: { routeId } });
}

export async function completeRoute(routeId: RouteId): Promise<void> {
  await api.post('POST /api/driver/route/:routeId/complete', { params: { routeId } });
}

/**
 * Picks the fields to send, so anything else on the Photo is left out. Both photo uploads share
 * it, so a delivery proof also goes out with type PHOTO.
 */
function photoBody(photo: Photo): PhotoUpload {
  return { filename: photo.filename, mime: photo.mime, dataBase64: photo.dataBase64, type: 'PHOTO' };
}

export async function uploadEvidence(stopId: RouteId, photo: Photo, onProgress?: (f: number) => void): Promise<void> {
  await api.upload('POST /api/driver/stops/:stopId/evidences', {
    params: { stopId },
    body: photoBody(photo),
    onProgress,
  });
}

export async function uploadDeliveryProof(
  routeId: RouteId,
  photo: Photo,
  onProgress?: (f: number) => void,
): Promise<void> {
  const body = photoBody(photo);
  await api.upload('POST /api/driver/route/:routeId/delivery-proofs', { params: { routeId }, body, onProgress });
}

export async function signStop(stopId: RouteId, body: SignatureUpload): Promise<void> {
  await api.upload('POST /api/driver/stops/:stopId/signature', { params: { stopId }, body });
}

/**
 * Meant for ids the server gave: a file still listed under a "pendente-" id has no download yet,
 * which isPendingFile tells.
 */
export function evidenceDownloadPath(evidenceId: RouteId): string {
  return routePath('GET /api/driver/evidences/:evidenceId/download', { params: { evidenceId } });
}

export function deliveryProofDownloadPath(proofId: RouteId): string {
  return routePath('GET /api/driver/delivery-proofs/:proofId/download', { params: { proofId } });
}
