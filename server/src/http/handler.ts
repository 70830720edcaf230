import type { FastifyError, FastifyInstance } from 'fastify';
import {
  CONCURRENT_CHANGE,
  conflict,
  databaseUnavailable,
  HttpError,
  isConcurrencyError,
  isConnectionError,
  notFound,
} from './errors.js';
import { envelopeFor, errorStatus } from './status.js';

/** The HttpError of any error thrown while answering; undefined for a fault of the server itself. */
export function asHttpError(err: FastifyError | HttpError): HttpError | undefined {
  if (err instanceof HttpError) return err;
  // The object store's errors are its own HttpErrors (storage.ts): a lost connection here is the database's.
  if (isConnectionError(err)) return databaseUnavailable();
  if (isConcurrencyError(err)) return conflict(CONCURRENT_CHANGE);
  // Fastify's and the plugins' own errors (parser, static files): their status, in our words.
  const status = errorStatus(err);
  if (status >= 500) return undefined;
  const { error, message } = envelopeFor(status, err.code);
  return new HttpError(status, error, message);
}

/** Every error answer is the envelope; a server fault is logged and answered without details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const known = asHttpError(err);
    if (known?.code === 'DATABASE_UNAVAILABLE' && !(err instanceof HttpError)) {
      request.log.warn({ code: (err as { code?: string }).code, message: err.message }, 'database unavailable');
    } else if (known && isConcurrencyError(err)) {
      request.log.warn({ code: (err as { code?: string }).code, message: err.message }, 'concurrent change refused');
    }
    if (known) return reply.status(known.statusCode).headers(known.headers).send(known.envelope);
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ message: 'Erro interno do servidor.', error: 'INTERNAL' });
  });
}

/** Whether the URL's path is /api or below it (asked several times a request: no splitting). */
export const isApiPath = (url: string) =>
  url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');

/**
 * Unknown paths: the web app's index.html for a browser GET outside /api when the web build is
 * served (the app routes on the client), the JSON 404 otherwise.
 */
export function installNotFound(app: FastifyInstance, serveWebApp: boolean): void {
  app.setNotFoundHandler((request, reply) => {
    if (serveWebApp && !isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const err = notFound('Recurso não encontrado.');
    return reply.status(err.statusCode).send(err.envelope);
  });
}
