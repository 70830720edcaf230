import { makeAuthorizedRequests } from '@/backend/authorized';
import type { Answer, Body, Lenient } from '@/backend/contract';
import { saveSession } from '@/backend/session';

// The signed-in user's own password.

const { authorizedPost } = makeAuthorizedRequests('Sessão não encontrada. Faça login novamente.');

/**
 * Changes the password. The server ends every earlier session, this one too, and answers a new
 * token: it takes the old one's place on the device.
 */
export async function changePassword(change: Body<'POST /api/auth/password'>): Promise<void> {
  const answer = await authorizedPost<Lenient<Answer<'POST /api/auth/password'>> | null>('/api/auth/password', change);
  const token = typeof answer?.token === 'string' ? answer.token : '';
  if (!token) throw new Error('O servidor não devolveu a nova sessão. Faça login novamente.');
  await saveSession(token);
}
