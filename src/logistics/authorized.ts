/*
 * Sends GET and POST requests with the session's bearer token and returns the response body alone.
 * Without a token the call throws before anything is sent.
 */
import { api } from '../backend/api';
import { getToken } from '../backend/session';

export const MISSING_TOKEN = 'Token não encontrado. Faça login novamente.';

async function bearer(): Promise<string> {
  // Read anew for every call, so a login or logout takes effect at once.
  const token = await getToken();
  if (!token) throw new Error(MISSING_TOKEN);
  return `Bearer ${token}`;
}

export async function authorizedGet<T = unknown>(path: string): Promise<T> {
  const Authorization = await bearer();
  const response = await api.get<T>(path, { headers: { Authorization } });
  return response.data;
}

export async function authorizedPost<T = unknown>(
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<T> {
  const Authorization = await bearer();
  // `??` also turns an explicit `null` into `{}`, which the parameter default does not, as it
  // covers `undefined` alone.
  const response = await api.post<T>(path, body ?? {}, { headers: { Authorization, ...headers } });
  return response.data;
}
