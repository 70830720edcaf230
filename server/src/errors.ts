import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';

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

// Fastify's own 4xx errors, in words a person reads.
const FRAMEWORK_TEXTS: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'Corpo da requisição inválido.'],
  404: ['NOT_FOUND', 'Recurso não encontrado.'],
  405: ['METHOD_NOT_ALLOWED', 'Método não permitido.'],
  413: ['PAYLOAD_TOO_LARGE', 'Corpo da requisição grande demais.'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'Envie o corpo como application/json.'],
  429: ['TOO_MANY_REQUESTS', 'Muitas tentativas. Aguarde alguns minutos e tente novamente.'],
};

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ message: err.message, error: err.code });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const [code, message] = FRAMEWORK_TEXTS[status] ?? ['BAD_REQUEST', 'Requisição inválida.'];
      return reply.status(status).send({ message, error: code });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ message: 'Erro interno do servidor.', error: 'INTERNAL' });
  });
}
