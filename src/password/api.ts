import { makeApi } from '@/backend/api';
import type { Body } from '@/backend/contract';
import { saveSession } from '@/backend/session';

// The signed-in user's own password.

const api = makeApi('Sessão não encontrada. Faça login novamente.');

/**
 * Changes the password. The server ends every earlier session, this one too, and answers a new
 * token: it takes the old one's place on the device.
 */
export async function changePassword(change: Body<'POST /api/auth/password'>): Promise<void> {
  const answer = await api.post('POST /api/auth/password', { body: change });
  // A 200 without a body arrives as "": no token, no session.
  const token = typeof answer?.token === 'string' ? answer.token : '';
  if (!token) throw new Error('O servidor não devolveu a nova sessão. Faça login novamente.');
  await saveSession(token);
}
