import { logError } from '../platform/log';
import { multiRemove } from '../platform/store';
import { clearSession, LEGACY_LOGOUT_KEYS } from './session';

// The two logouts differ on purpose: which keys they remove, what a store failure does, and
// where they land.

/** Where the generator unit's logout lands. */
export const GENERATOR_LOGOUT_LANDING = '/' as const;
/** Where the driver's logout lands. */
export const DRIVER_LOGOUT_LANDING = '/index' as const;

/**
 * The generator unit's: only the two session entries. A store that refuses is logged and not
 * thrown, because the login screen follows in every case.
 */
export async function clearSessionOrLog(): Promise<void> {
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
  await clearSession();
  await multiRemove([...LEGACY_LOGOUT_KEYS]);
}
