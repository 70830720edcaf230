import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import { envelopeFor, errorStatus } from './http/status.js';

/** A refusal with a message for a person and a stable code for programs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'BAD_REQUEST', message);
export const notFound = (message = 'Registro não encontrado.') => new HttpError(404, 'NOT_FOUND', message);
export const conflict = (message: string) => new HttpError(409, 'CONFLICT', message);

/** Parses with zod and turns the first issue into a 400 whose text the schema gave. */
export function parseInput<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const custom = issue && issue.message && !/^(Invalid|Expected|Too|Unrecognized)/i.test(issue.message);
  throw badRequest(custom ? issue.message : 'Dados da requisição inválidos.');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ message: err.message, error: err.code });
    }
    // Fastify's and the plugins' own errors: their status, in our words, never their text.
    const status = errorStatus(err);
    if (status >= 500) request.log.error({ err }, 'request failed');
    return reply.status(status).send(envelopeFor(status, (err as FastifyError).code));
  });
}
