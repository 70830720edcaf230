import { resumesSession } from '@/lib/launchPath';
import { makeApi } from './api';
import { isHttpError } from './http';
import { clearSession, readStoredUser, type StoredUser } from './session';

const api = makeApi('Sessão não encontrada.');

/**
 * The kept session's user when it resumes without a new login: the stored user resumes by the
 * launch rule and the server still accepts its token (it may have expired or been revoked), as
 * the user the server names now. Otherwise null; a token the server refused is forgotten.
 */
export async function resumedUser(): Promise<StoredUser | null> {
  if (!resumesSession(await readStoredUser())) return null;
  try {
    const { user, mustChangePassword } = await api.get('GET /api/auth/me');
    // A temporary password still to change opens nothing but its change: sign in again for it.
    return resumesSession(user) && !mustChangePassword ? user : null;
  } catch (error) {
    if (isHttpError(error) && error.response?.status === 401) await clearSession().catch(() => undefined);
    return null;
  }
}
