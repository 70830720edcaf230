import { DomainError, type RefusalKind } from '../errors.js';

/** The body of every error answer: a text for a person and a stable code for programs. */
export interface ErrorEnvelope {
  message: string;
  error: string;
}

/**
 * A refusal of the HTTP layer itself (a body that cannot be read, a client too slow), and what
 * every refusal becomes before it is answered: the error handler sends it as the envelope with
 * its status and headers. The domains throw DomainErrors (errors.ts) instead.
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

const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unprocessable: 422,
  tooMany: 429,
  unavailable: 503,
};

const retryAfter = (seconds: number) => ({ 'Retry-After': String(Math.max(1, Math.ceil(seconds))) });

/** The status a refusal is answered with; undefined for an error that is none. */
export function refusalStatus(err: unknown): number | undefined {
  if (err instanceof HttpError) return err.statusCode;
  if (err instanceof DomainError) return STATUS[err.kind];
  return undefined;
}

/** A domain's refusal as its answer: the same code and text, the kind's status. */
export function httpErrorOf(err: DomainError): HttpError {
  return new HttpError(
    STATUS[err.kind],
    err.code,
    err.message,
    err.retryAfterSeconds === undefined ? {} : retryAfter(err.retryAfterSeconds),
  );
}
