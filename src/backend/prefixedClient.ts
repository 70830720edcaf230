import { getItem } from '@/platform/store';
import { createClient } from './http';
import { SERVER_ORIGIN } from './serverOrigin';

// Read in this order; of these the app itself writes only krv_token.
const TOKEN_KEYS = [
  'token',
  'krv_token',
  'auth_token',
  'accessToken',
  'access_token',
  'jwt',
  'session',
  'user_session',
];
const TOKEN_FIELDS = ['token', 'accessToken', 'access_token', 'jwt'];

function looksLikeJwt(value: string): boolean {
  return value.split('.').length === 3;
}

function tokenFromJson(value: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return '';
  }
  if (!parsed || typeof parsed !== 'object') return '';
  for (const field of TOKEN_FIELDS) {
    const candidate = (parsed as Record<string, unknown>)[field];
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return '';
}

/** The first token found under the candidate keys, or "". A store failure rejects. */
async function findToken(): Promise<string> {
  for (const key of TOKEN_KEYS) {
    const value = await getItem(key);
    if (!value) continue;
    // A three-part value is taken as a token before any attempt to read it as JSON.
    if (looksLikeJwt(value)) return value;
    const token = tokenFromJson(value);
    if (token) return token;
  }
  return '';
}

/**
 * Prefixed client: aimed at "<origin>/api", so callers write paths without "/api" ("/waste/range").
 * It finds a token by itself (findToken) before every request; no time-out of its own.
 */
export const apiPrefixedClient = createClient({
  baseURL: `${SERVER_ORIGIN}/api`,
  headers: { Accept: 'application/json' },
  beforeRequest: async (): Promise<Record<string, string>> => {
    const token = await findToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  },
});
