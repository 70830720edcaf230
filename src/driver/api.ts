import { makeAuthorizedRequests } from '@/backend/authorized';
import { apiPath } from '@/lib/url';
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

const { authorizedGet, authorizedPost, authorizedUpload } = makeAuthorizedRequests(DRIVER_MISSING_TOKEN);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listField<T>(body: unknown, field: string): T[] {
  const list = isObject(body) ? body[field] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

/** Today's route; an empty body reads as a snapshot without route and stops. */
export async function fetchRouteSnapshot(): Promise<DriverRouteSnapshot> {
  const body = await authorizedGet('/api/driver/route/today');
  return isObject(body) ? (body as DriverRouteSnapshot) : { route: null, stops: [] };
}

export async function fetchEvidences(stopId: RouteId): Promise<Evidence[]> {
  return listField<Evidence>(await authorizedGet(apiPath`/api/driver/stops/${stopId}/evidences`), 'evidences');
}

export async function fetchDeliveryProofs(routeId: RouteId): Promise<DeliveryProof[]> {
  return listField<DeliveryProof>(await authorizedGet(apiPath`/api/driver/route/${routeId}/delivery-proofs`), 'items');
}

export async function arriveAtStop(stopId: RouteId): Promise<void> {
  await authorizedPost(apiPath`/api/driver/stops/${stopId}/arrive`, {});
}

export async function collectStop(stopId: RouteId, body: CollectBody & { notes: string }): Promise<void> {
  await authorizedPost(apiPath`/api/driver/stops/${stopId}/collect`, body);
}

export async function skipStop(stopId: RouteId, body: SkipBody & { notes: string }): Promise<void> {
  await authorizedPost(apiPath`/api/driver/stops/${stopId}/skip`, body);
}

export async function startRoute(routeId: RouteId): Promise<void> {
  await authorizedPost(apiPath`/api/driver/route/${routeId}/start`, {});
}

export async function completeRoute(routeId: RouteId): Promise<void> {
  await authorizedPost(apiPath`/api/driver/route/${routeId}/complete`, {});
}

function photoBody(photo: Photo): PhotoUpload {
  return { filename: photo.filename, mime: photo.mime, dataBase64: photo.dataBase64, type: 'PHOTO' };
}

export async function uploadEvidence(stopId: RouteId, photo: Photo, onProgress?: (f: number) => void): Promise<void> {
  await authorizedUpload(apiPath`/api/driver/stops/${stopId}/evidences`, photoBody(photo), { onProgress });
}

export async function uploadDeliveryProof(
  routeId: RouteId,
  photo: Photo,
  onProgress?: (f: number) => void,
): Promise<void> {
  await authorizedUpload(apiPath`/api/driver/route/${routeId}/delivery-proofs`, photoBody(photo), { onProgress });
}

export async function signStop(stopId: RouteId, body: SignatureUpload): Promise<void> {
  await authorizedUpload(apiPath`/api/driver/stops/${stopId}/signature`, body);
}

export function evidenceDownloadPath(evidenceId: RouteId): string {
  return apiPath`/api/driver/evidences/${evidenceId}/download`;
}

export function deliveryProofDownloadPath(proofId: RouteId): string {
  return apiPath`/api/driver/delivery-proofs/${proofId}/download`;
}
