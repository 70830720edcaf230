import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { isHttpError } from './http';
import { multiRemove } from '@/platform/store';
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
 * Asks the server to end every session of the account. True once it did, or when the token was
 * refused already; false when it could not be told (no network, a time-out, a server error):
 * the other devices may still be signed in.
 */
async function endAllServerSessions(): Promise<boolean> {
  const token = await getToken();
  if (!token) return true;
  try {
    await rootClient.post(
      '/api/auth/logout-all',
      {},
      { headers: { Authorization: `Bearer ${token}` }, timeout: SERVER_LOGOUT_TIMEOUT_MS },
    );
    return true;
  } catch (error) {
    return isHttpError(error) && error.response?.status === 401;
  }
}

/**
 * The generator unit's and the operator's "Sair de todos os dispositivos": the server ends every
 * session first, then this device's entries go as in clearSessionOrLog. When the server could
 * not end them, this device stays signed in and false comes back, so the user can try again.
 */
export async function clearAllSessionsOrLog(): Promise<boolean> {
  if (!(await endAllServerSessions())) return false;
  try {
    await clearSession();
  } catch (error) {
    logError('ERRO AO LIMPAR SESSÃO DA UNIDADE GERADORA:', error);
  }
  return true;
}

/**
 * The confirmation of the generator unit's and the operator's logout: "Sair" ends this
 * device's session, "Sair de todos os dispositivos" every one of the account. `land` follows
 * either (the login screen).
 */
export function confirmGeneratorLogout(message: string, land: () => void): void {
  showAlert('Sair', message, [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Sair de todos os dispositivos',
      style: 'destructive',
      onPress: () =>
        void clearAllSessionsOrLog().then((done) => {
          if (done) land();
          else
            showAlert(
              'Não foi possível sair de todos os dispositivos',
              'Verifique a conexão e tente novamente. Este aparelho continua conectado.',
            );
        }),
    },
    { text: 'Sair', style: 'destructive', onPress: () => void clearSessionOrLog().then(land) },
  ]);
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
