import axios, { type AxiosInstance } from 'axios';

// The HTTP client's own failure texts, in Portuguese: axios's are English ("Network Error",
// "timeout of 15000ms exceeded", "Request failed with status code 409") and several alerts show
// the error's own message. Messages that screens build themselves are not touched.
export const CLIENT_MESSAGES = {
  noConnection: 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
  timeout: 'O servidor não respondeu a tempo. Tente novamente.',
  refused: (status: number) => `O servidor recusou a operação (HTTP ${status}).`,
} as const;

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The Portuguese text for an HTTP client error, or null for a request that was never sent or was cancelled. */
export function clientFailureMessage(error: unknown): string | null {
  if (!axios.isAxiosError(error) || axios.isCancel(error)) return null;
  if (error.response) return CLIENT_MESSAGES.refused(error.response.status);
  if (!error.request) return null;
  return error.code && TIMEOUT_CODES.has(error.code) ? CLIENT_MESSAGES.timeout : CLIENT_MESSAGES.noConnection;
}

/** Rewrites the message of every failure of the client; the error keeps its code, request and response. */
export function installPortugueseFailureMessages(client: AxiosInstance): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    const message = clientFailureMessage(error);
    if (message !== null) (error as Error).message = message;
    return Promise.reject(error);
  });
}
