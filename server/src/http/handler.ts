import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, notFound } from './errors.js';

// Fastify's own 4xx errors, in words a person reads.
const FRAMEWORK_TEXTS: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'Corpo da requisição inválido.'],
  404: ['NOT_FOUND', 'Recurso não encontrado.'],
  405: ['METHOD_NOT_ALLOWED', 'Método não permitido.'],
  413: ['PAYLOAD_TOO_LARGE', 'Corpo da requisição grande demais.'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Envie o corpo como application/json.'],
  429: ['TOO_MANY_REQUESTS', 'Muitas tentativas. Aguarde alguns minutos e tente novamente.'],
};

/** The HttpError of any error thrown while answering; undefined for a fault of the server itself. */
export function asHttpError(err: FastifyError | HttpError): HttpError | undefined {
  if (err instanceof HttpError) return err;
  const status = err.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  const [code, message] = FRAMEWORK_TEXTS[status] ?? ['BAD_REQUEST', 'Requisição inválida.'];
  return new HttpError(status, code, message);
}

/** Every error answer is the envelope; a server fault is logged and answered without details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const known = asHttpError(err);
    if (known) return reply.status(known.statusCode).headers(known.headers).send(known.envelope);
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ message: 'Erro interno do servidor.', error: 'INTERNAL' });
  });
}

export const isApiPath = (url: string) => {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
};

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
