import type { FastifyError, FastifyInstance } from 'fastify';
import { CONCURRENT_CHANGE, isConcurrencyError, isConnectionError } from '../db/errors.js';
import { conflict, databaseUnavailable, DomainError, notFound } from '../errors.js';
import { HttpError, httpErrorOf } from './errors.js';
import type { RouteEntry } from './routeTable.js';
import { envelopeFor, errorStatus } from './status.js';

/** The HttpError of any error thrown while answering; undefined for a fault of the server itself. */
export function asHttpError(err: FastifyError | HttpError | DomainError): HttpError | undefined {
  if (err instanceof HttpError) return err;
  if (err instanceof DomainError) return httpErrorOf(err);
  // The object store's errors are its own refusals (storage.ts): a lost connection here is the database's.
  if (isConnectionError(err)) return httpErrorOf(databaseUnavailable());
  if (isConcurrencyError(err)) return httpErrorOf(conflict(CONCURRENT_CHANGE));
  // Fastify's and the plugins' own errors (parser, static files): their status, in our words.
  const status = errorStatus(err);
  if (status >= 500) return undefined;
  const { error, message } = envelopeFor(status, err.code);
  return new HttpError(status, error, message);
}

/** Every error answer is the envelope; a server fault is logged and answered without details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | DomainError, request, reply) => {
    const known = asHttpError(err);
    if (known?.code === 'DATABASE_UNAVAILABLE' && !(err instanceof HttpError || err instanceof DomainError)) {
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

// Fastify's default: the router refuses a longer path parameter with 414.
const MAX_PARAM_LENGTH = 100;

interface PathMatch {
  /** The methods the path has, as an Allow header lists them. */
  allow: string[];
  /** A path parameter is longer than the router takes. */
  tooLong: boolean;
}

/**
 * What the API's route templates say of a path no route of the request's method has: the
 * methods it does have, so the answer is 405 rather than 404, and whether one of its parameters
 * is too long, so it is 414 whatever the method, as the router answers for a method it knows.
 */
export function pathMatcher(routes: readonly RouteEntry[]): (path: string) => PathMatch | undefined {
  let templates: { segments: string[]; method: string }[] | undefined;
  return (path) => {
    templates ??= routes
      .filter((r) => isApiPath(r.url) && r.method !== 'HEAD')
      .map((r) => ({ segments: r.url.split('/'), method: r.method }));
    const segments = path.split('/');
    const methods = new Set<string>();
    let tooLong = false;
    for (const template of templates) {
      if (template.segments.length !== segments.length) continue;
      let long = false;
      const matches = template.segments.every((part, i) => {
        if (!part.startsWith(':')) return part === segments[i];
        if (segments[i].length > MAX_PARAM_LENGTH) long = true;
        return segments[i].length > 0;
      });
      if (!matches) continue;
      methods.add(template.method);
      tooLong ||= long;
    }
    if (methods.size === 0) return undefined;
    if (methods.has('GET')) methods.add('HEAD');
    return { allow: [...methods].sort(), tooLong };
  };
}

/**
 * Unknown paths: the web app's index.html for a browser GET outside /api when the web build is
 * served (the app routes on the client), 405 with Allow for an API path that has other methods,
 * the JSON 404 otherwise.
 */
export function installNotFound(app: FastifyInstance, serveWebApp: boolean): void {
  const match = pathMatcher(app.routeTable);
  app.setNotFoundHandler((request, reply) => {
    if (serveWebApp && !isApiPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const found = isApiPath(request.url) ? match(request.url.split('?', 1)[0]) : undefined;
    if (found?.tooLong) return reply.status(414).header('Cache-Control', 'no-store').send(envelopeFor(414));
    if (found) return reply.status(405).header('Allow', found.allow.join(', ')).send(envelopeFor(405));
    const err = httpErrorOf(notFound('Recurso não encontrado.'));
    return reply.status(err.statusCode).send(err.envelope);
  });
}
