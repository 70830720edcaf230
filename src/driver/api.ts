import { makeAuthorizedRequests } from '../backend/authorized';
import type { DriverRouteSnapshot } from './snapshot';

// Every path of the driver endpoints, on the root client with the bearer token.

export const DRIVER_MISSING_TOKEN = 'Token do motorista não encontrado.';

// authorizedPost and authorizedUpload come from the same factory when the route's actions need them.
const { authorizedGet } = makeAuthorizedRequests(DRIVER_MISSING_TOKEN);

/**
 * The driver's route of today; an empty or non-object body reads as a snapshot without route
 * and stops. Without a stored token nothing is sent and the call fails.
 */
export async function fetchRouteSnapshot(): Promise<DriverRouteSnapshot> {
  const body = await authorizedGet('/api/driver/route/today');
  return body && typeof body === 'object' ? (body as DriverRouteSnapshot) : {};
}
