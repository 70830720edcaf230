import { createClient } from './http';
import { SERVER_ORIGIN } from './serverOrigin';

export const ROOT_TIMEOUT_MS = 15000;

/**
 * Root client: aimed at the server origin; callers write the full "/api/..." path and add the
 * bearer header themselves (see makeAuthorizedRequests). Bodies go as JSON.
 */
export const rootClient = createClient({
  baseURL: SERVER_ORIGIN,
  timeout: ROOT_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});
