/**
 * The refusals the server's domains, files and accounts throw: a kind, a stable code and a text
 * for a person, free of HTTP. http/errors.ts answers each as the envelope with its status (and
 * Retry-After where the kind carries one); the CLI prints its message. A bad setting at start
 * is a ConfigError (lib/env.ts) instead: it stops the process and is never an answer.
 */
export type RefusalKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'tooLarge'
  | 'unprocessable'
  | 'tooMany'
  | 'unavailable';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly code: string,
    message: string,
    /** When the same request may pass again: tooMany and unavailable. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'BAD_REQUEST') => new DomainError('invalid', code, message);
export const unauthorized = (message: string, code = 'UNAUTHORIZED') => new DomainError('unauthorized', code, message);
export const forbidden = (message = 'Seu perfil não tem acesso a este recurso.', code = 'FORBIDDEN') =>
  new DomainError('forbidden', code, message);
export const notFound = (message = 'Registro não encontrado.') => new DomainError('notFound', 'NOT_FOUND', message);
export const conflict = (message: string) => new DomainError('conflict', 'CONFLICT', message);
/** Well-formed, but at odds with what was sent before under the same name (a reused key). */
export const unprocessable = (message: string, code = 'UNPROCESSABLE') =>
  new DomainError('unprocessable', code, message);
export const tooLarge = (message: string, code = 'PAYLOAD_TOO_LARGE') => new DomainError('tooLarge', code, message);
export const tooMany = (message: string, retryAfterSeconds: number, code = 'TOO_MANY_REQUESTS') =>
  new DomainError('tooMany', code, message, retryAfterSeconds);
export const unavailable = (message: string, retryAfterSeconds: number, code = 'SERVICE_UNAVAILABLE') =>
  new DomainError('unavailable', code, message, retryAfterSeconds);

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
