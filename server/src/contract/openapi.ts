/*
 * Turns the registered routes and the contract's zod schemas into one OpenAPI document.
 * openApiDocument finds each route's contract entry by method and URL, and operation builds its
 * parameters, request body and responses from that entry. statusesOf decides which statuses are
 * listed and STATUS_TEXT describes them. What a client sends is rendered in input mode, what the
 * server answers in output mode.
 */
import type { z } from 'zod';
import { contract, type RouteKey } from './index.js';
import { ErrorEnvelope, type FileAnswer, type RouteContract } from './common.js';
import { isFileAnswer, jsonSchemaOf, type JsonSchema } from './jsonSchema.js';

/** A registered route as the document lists it. */
export interface DocumentedRoute {
  /**
   * Upper case, to match the contract's keys and BODY_METHODS; it is lowercased only as a key of
   * the document.
   */
  method: string;
  url: string;
  /** The roles that may call it; undefined for a public route. */
  roles?: readonly string[];
}

/**
 * Looked up by status for every response listed, so a status newly added to a contract's errors
 * needs its text here, or its description is undefined.
 */
const STATUS_TEXT: Record<number, string> = {
  200: 'Sucesso.',
  201: 'Criado.',
  400: 'Dados inválidos: a mensagem diz qual e por quê.',
  401:
    'Sem token, ou token inválido, expirado ou de sessão encerrada (UNAUTHORIZED); usuário desativado: ' +
    'ACCOUNT_DEACTIVATED, "Seu acesso foi desativado. Fale com a operação."',
  403: 'O papel do usuário não pode usar esta rota.',
  404: 'Não encontrado, ou não pertence ao usuário.',
  408: 'A requisição demorou demais para chegar.',
  409:
    'O estado atual do registro não permite a operação; com Idempotency-Key, também enquanto a mesma chave ' +
    'ainda está sendo registrada (tente de novo).',
  413: 'O corpo ou o arquivo passa do limite.',
  414: 'Um parâmetro do caminho passa de 100 caracteres.',
  415: 'O corpo não veio como application/json.',
  422: 'A Idempotency-Key já foi usada com outra requisição: "Esta ação já foi enviada com outro conteúdo."',
  429: 'Tentativas demais: tente de novo depois de Retry-After segundos.',
  503: 'Indisponível no momento: tente de novo depois de Retry-After segundos.',
};

/**
 * The last segment must stay equal to the key under components.schemas in openApiDocument, or the
 * reference points nowhere.
 */
const ERROR_REF = { $ref: '#/components/schemas/ErrorEnvelope' };

// Methods whose body Fastify reads: a GET's body is never parsed.
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every status a route can answer: its own, and those that come from where it sits in the
 * route table, whatever its handler does: a malformed query, body or text (400), the stalled
 * request (408), the token check (401/403, which also reads the database: 503), a path
 * parameter (no such record 404, too long 414) and the body parser (413, 415).
 */
export function statusesOf(route: DocumentedRoute, entry: RouteContract): number[] {
  // Object.keys gives strings, so Number is needed for the Set to merge them with the numeric
  // errors. A public GET without path parameters that declares 200 and 503 ends as 200, 400, 408,
  // 503.
  const statuses = new Set<number>([...Object.keys(entry.responses).map(Number), ...entry.errors, 400, 408]);
  if (route.roles) [401, 403].forEach((s) => statuses.add(s));
  if (route.url.includes(':')) [404, 414].forEach((s) => statuses.add(s));
  if (BODY_METHODS.has(route.method)) [413, 415].forEach((s) => statuses.add(s));
  // An offline entry gets no 503 from here, but one named in its own errors would still be listed.
  if (!entry.offline) statuses.add(503);
  return [...statuses].sort((a, b) => a - b);
}

/**
 * Flattens each object schema into one parameter per property.
 */
function parameters(entry: RouteContract): unknown[] {
  const list: unknown[] = [];
  for (const [place, schema] of [
    ['path', entry.params],
    ['query', entry.query],
    ['header', entry.headers],
  ] as const) {
    if (!schema) continue;
    // In input mode a field with a default is not in required, so the document shows it as
    // optional.
    const json = jsonSchemaOf(schema, 'input') as { properties?: Record<string, JsonSchema>; required?: string[] };
    for (const [name, property] of Object.entries(json.properties ?? {})) {
      list.push({
        name,
        in: place,
        required: place === 'path' || (json.required ?? []).includes(name),
        schema: property,
      });
    }
  }
  return list;
}

/**
 * A file answer lists one binary entry per media type. A JSON answer may have text alternatives
 * under the same status, as the register route has text/csv.
 */
function successContent(answer: z.ZodType | FileAnswer, entry: RouteContract) {
  if (isFileAnswer(answer)) {
    return Object.fromEntries(answer.file.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]));
  }
  const texts = (entry.textAnswers ?? []).map((type) => [type, { schema: { type: 'string' } }]);
  return { 'application/json': { schema: jsonSchemaOf(answer, 'output') }, ...Object.fromEntries(texts) };
}

function operation(route: DocumentedRoute, key: RouteKey, entry: RouteContract) {
  const responses: Record<string, unknown> = {};
  for (const status of statusesOf(route, entry)) {
    // Only success statuses have a schema in responses; the others find undefined here and are
    // documented with the error envelope.
    const answer = (entry.responses as Record<number, z.ZodType | FileAnswer | undefined>)[status];
    responses[String(status)] = {
      description: STATUS_TEXT[status],
      content: answer ? successContent(answer, entry) : { 'application/json': { schema: ERROR_REF } },
    };
  }
  const body = entry.body && jsonSchemaOf(entry.body, 'input');
  // A body the route also takes absent (a skip without notes) is optional.
  const bodyRequired = entry.body ? !entry.body.safeParse(undefined).success : false;
  // For "POST /api/driver/stops/:stopId/skip" the operationId is
  // POST_api_driver_stops_stopId_skip, each run of other characters becoming one underscore, and
  // the tag is "driver", since the URL's leading slash makes the first split element empty. An
  // empty security list marks a public route.
  return {
    operationId: key.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, ''),
    summary: entry.summary,
    tags: [route.url.split('/')[2] ?? 'api'],
    ...(route.roles ? { security: [{ bearer: [] }], 'x-roles': route.roles } : { security: [] }),
    ...(entry.params || entry.query || entry.headers ? { parameters: parameters(entry) } : {}),
    ...(body
      ? {
          requestBody: {
            required: bodyRequired,
            content: { 'application/json': { schema: body } },
            ...(entry.fileField
              ? { description: `O arquivo vai em Base64 no campo ${entry.fileField}, lido à medida que chega.` }
              : {}),
          },
        }
      : {}),
    responses,
  };
}

/** The OpenAPI 3.1 document of the registered API routes. */
export function openApiDocument(routes: readonly DocumentedRoute[], version: string) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const key = `${route.method} ${route.url}` as RouteKey;
    // The cast above accepts any string, so the type here adds undefined to keep the check below
    // meaningful: a route without a contract entry is left out of the document.
    const entry: RouteContract | undefined = contract[key];
    if (!entry) continue;
    // Fastify's ":stopId" becomes OpenAPI's "{stopId}".
    const path = route.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
    // Routes that share a path, such as GET and POST on a stop's evidences, join one path object
    // under their own methods.
    (paths[path] ??= {})[route.method.toLowerCase()] = operation(route, key, entry);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'KORVAL API',
      version,
      license: { name: 'Proprietária: uso restrito ao serviço KORVAL.' },
      description:
        'Rotas de coleta dos motoristas; inventário, solicitações, ordens, MTRs e Selo Verde das unidades geradoras. ' +
        'Corpos em JSON (camelCase), respostas em JSON (snake_case); toda resposta de erro é o envelope ' +
        '{ message, error }. x-roles diz quais papéis podem chamar cada rota.',
    },
    servers: [{ url: '/', description: 'Este servidor.' }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      schemas: { ErrorEnvelope: jsonSchemaOf(ErrorEnvelope, 'output') },
    },
    paths,
  };
}
