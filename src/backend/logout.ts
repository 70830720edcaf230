import { logError } from '../platform/log';
import { multiRemove } from '../platform/store';
import { rootClient } from './rootClient';
import { clearSession, getToken, LEGACY_LOGOUT_KEYS } from './session';

// The two logouts differ on purpose: which keys they remove, what a store failure does, and
// where they land.

/** Where the generator unit's logout lands. */
export const GENERATOR_LOGOUT_LANDING = '/' as const;
/** Where the driver's logout lands. */
export const DRIVER_LOGOUT_LANDING = '/index' as const;

/** How long a logout waits for the server: a bad network must not keep anyone signed in. */
export const SERVER_LOGOUT_TIMEOUT_MS = 3000;

/**
 * Asks the server to revoke the stored token. Whatever happens (no token, no network, a
 * time-out, a refusal) the local session is cleared next, so the device signs out offline too.
 */
async function endServerSession(): Promise<void> {
  try {
    const token = await getToken();
    if (!token) return;
    await rootClient.post(
      '/api/auth/logout',
      {},
      { headers: { Authorization: `Bearer ${token}` }, timeout: SERVER_LOGOUT_TIMEOUT_MS },
    );
  } catch {
    // The token then simply expires; nothing to tell the user.
  }
}

/**
 * The generator unit's: only the two session entries. A store that refuses is logged and not
 * thrown, because the login screen follows in every case.
 */
export async function clearSessionOrLog(): Promise<void> {
  await endServerSession();
  try {
    await clearSession();
  } catch (error) {
    logError('ERRO AO LIMPAR SESSÃO DA UNIDADE GERADORA:', error);
  }
}

/**
 * The driver's: the session entries, then the eight keys of earlier app versions in one call.
 * A failure rejects, so the driver stays and can try again; keys already removed stay removed.
 */
export async function clearSessionAndLegacyKeys(): Promise<void> {
  await endServerSession();
  await clearSession();
  await multiRemove([...LEGACY_LOGOUT_KEYS]);
}
