/** The body of every error answer: a text for a person and a stable code for programs. */
export interface ErrorEnvelope {
  message: string;
  error: string;
}

/**
 * The one refusal type: routes, hooks and the account functions throw it; the error handler
 * answers it as the envelope with its status (and headers such as Retry-After). The CLI prints
 * its message. A bad setting at start is a ConfigError (config.ts) instead: it stops the
 * process and is never an HTTP answer.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  get envelope(): ErrorEnvelope {
    return { message: this.message, error: this.code };
  }
}

const retryAfter = (seconds: number) => ({ 'Retry-After': String(Math.max(1, Math.ceil(seconds))) });

export const badRequest = (message: string, code = 'BAD_REQUEST') => new HttpError(400, code, message);
export const unauthorized = (message: string, code = 'UNAUTHORIZED') => new HttpError(401, code, message);
export const forbidden = (message = 'Seu perfil não tem acesso a este recurso.') =>
  new HttpError(403, 'FORBIDDEN', message);
export const notFound = (message = 'Registro não encontrado.') => new HttpError(404, 'NOT_FOUND', message);
export const conflict = (message: string) => new HttpError(409, 'CONFLICT', message);
export const tooLarge = (message: string, code = 'PAYLOAD_TOO_LARGE') => new HttpError(413, code, message);
export const tooMany = (message: string, retryAfterSeconds: number, code = 'TOO_MANY_REQUESTS') =>
  new HttpError(429, code, message, retryAfter(retryAfterSeconds));
export const unavailable = (message: string, retryAfterSeconds: number, code = 'SERVICE_UNAVAILABLE') =>
  new HttpError(503, code, message, retryAfter(retryAfterSeconds));

export const DATABASE_RETRY_AFTER_SECONDS = 5;
export const databaseUnavailable = () =>
  unavailable(
    'Banco de dados indisponível. Tente novamente em instantes.',
    DATABASE_RETRY_AFTER_SECONDS,
    'DATABASE_UNAVAILABLE',
  );
export const storageUnavailable = () =>
  unavailable(
    'Armazenamento de arquivos indisponível. Tente novamente em instantes.',
    DATABASE_RETRY_AFTER_SECONDS,
    'STORAGE_UNAVAILABLE',
  );

// Errors of a connection that could not be made or was lost, as Node and pg word them; any
// other database error (a bad value, a broken constraint) stays what it is.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// 57P01-03: the server is stopping, crashed or starting; class 08: connection exceptions.
const PG_CONNECTION_CODE = /^(57P0[123]|08[0-9A-Z]{3})$/;
const PG_CLIENT_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Query read timeout',
];

// 40P01 deadlock_detected, 40001 serialization_failure: the database undid the transaction to
// let a concurrent one through; nothing of this request was kept, and sent again it may pass.
const PG_CONCURRENT_CODES = new Set(['40P01', '40001']);

export const CONCURRENT_CHANGE = 'Outra alteração nos mesmos registros aconteceu ao mesmo tempo. Tente novamente.';

/** Whether the database refused a transaction because of a concurrent one (PostgreSQL). */
export function isConcurrencyError(err: unknown): boolean {
  const { code } = (err ?? {}) as { code?: unknown };
  return typeof code === 'string' && PG_CONCURRENT_CODES.has(code);
}

/** Whether an error means the database (or another service on the network) cannot be reached. */
export function isConnectionError(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || PG_CONNECTION_CODE.test(code))) return true;
  return typeof message === 'string' && PG_CLIENT_MESSAGES.some((m) => message.startsWith(m));
}
