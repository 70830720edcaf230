import { logError, logInfo } from '@/platform/log';
import type { LoginAnswer } from './contract';
import { isHttpError } from './http';
import type { StoredUser } from './session';

/** The login answer as the screen reads it; `accessToken` is the token's name on other servers. */
export type LoginReply = Omit<Partial<LoginAnswer>, 'user'> & { accessToken?: unknown; user?: StoredUser | null };
import { rootClient } from './rootClient';
import { SERVER_ORIGIN } from './serverOrigin';

const LOGIN_PATH = '/api/auth/login';
const UNEXPECTED = 'Erro inesperado no login';

function bodyText(data: unknown): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * Sends the credentials and resolves to the login response body. Every failure becomes a
 * plain Error whose message the login screen can show; nothing of the request travels with it.
 * The trace never holds the password, the token or the response body.
 */
export async function loginRequest(email: string, password: string): Promise<LoginReply | null | undefined> {
  const trimmedEmail = email.trim();
  logInfo('===== INICIO LOGIN =====');
  logInfo('BASE URL:', rootClient.baseURL);
  logInfo('ROTA:', LOGIN_PATH);
  logInfo('EMAIL:', trimmedEmail);

  try {
    const response = await rootClient.post(LOGIN_PATH, { email: trimmedEmail, password });
    logInfo('===== LOGIN OK =====');
    logInfo('STATUS:', response.status);
    return response.data;
  } catch (error) {
    logError('===== LOGIN FALHOU =====');

    if (!isHttpError(error)) {
      // Only the message: a foreign error object may carry anything.
      logError('ERRO NAO HTTP:', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      throw new Error(UNEXPECTED);
    }

    logError('MENSAGEM:', error.message);
    logError('CODIGO:', error.code);
    logError('BASE URL USADA:', error.config?.baseURL);
    logError('ROTA USADA:', error.config?.url);

    if (error.response) {
      logError('STATUS RESPOSTA:', error.response.status);
      throw new Error(`HTTP ${error.response.status}: ${bodyText(error.response.data)}`);
    }
    if (error.request) {
      logError('ERRO REQUEST: a requisição foi enviada, mas não houve resposta utilizável');
      throw new Error(`Falha de conexão com o servidor. O app não conseguiu se comunicar com ${SERVER_ORIGIN}`);
    }
    throw new Error(error.message || UNEXPECTED);
  }
}
