/*
 * Turns an HTTP status, and a framework error code when there is one, into the JSON body of an
 * error answer. A thrown error's status is first narrowed to 400–599, and the body is then looked
 * up by that number. The status decides the error name, while the framework code can only replace
 * the message. Statuses outside the table get a name derived from Node's reason phrases.
 */
import { STATUS_CODES } from 'node:http';

export interface Envelope {
  message: string;
  error: string;
}

// The code and the words of an answer that only has a status to go by.
const TEXTS: Record<number, Envelope> = {
  400: { error: 'BAD_REQUEST', message: 'Requisição inválida.' },
  401: { error: 'UNAUTHORIZED', message: 'Não autenticado. Faça login novamente.' },
  403: { error: 'FORBIDDEN', message: 'Acesso negado.' },
  404: { error: 'NOT_FOUND', message: 'Recurso não encontrado.' },
  405: { error: 'METHOD_NOT_ALLOWED', message: 'Método não permitido.' },
  406: { error: 'NOT_ACCEPTABLE', message: 'Formato de resposta não disponível.' },
  408: { error: 'REQUEST_TIMEOUT', message: 'A requisição demorou demais para chegar.' },
  411: { error: 'LENGTH_REQUIRED', message: 'Informe o tamanho do corpo da requisição.' },
  412: { error: 'PRECONDITION_FAILED', message: 'Condição da requisição não atendida.' },
  413: { error: 'PAYLOAD_TOO_LARGE', message: 'Corpo da requisição grande demais.' },
  414: { error: 'URI_TOO_LONG', message: 'Endereço da requisição longo demais.' },
  415: { error: 'UNSUPPORTED_MEDIA_TYPE', message: 'Envie o corpo como application/json.' },
  416: { error: 'RANGE_NOT_SATISFIABLE', message: 'Intervalo de bytes pedido não disponível.' },
  429: { error: 'TOO_MANY_REQUESTS', message: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' },
  431: { error: 'HEADERS_TOO_LARGE', message: 'Cabeçalhos da requisição grandes demais.' },
  500: { error: 'INTERNAL', message: 'Erro interno do servidor.' },
  503: { error: 'SERVICE_UNAVAILABLE', message: 'Servidor ocupado. Tente novamente em instantes.' },
};

// Framework errors whose status alone says too little.
const BY_CODE: Record<string, string> = {
  FST_ERR_BAD_URL: 'Endereço da requisição inválido.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpo da requisição inválido: JSON malformado.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio: envie um objeto JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição não confere com o enviado.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envie o corpo como application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais.',
  FST_ERR_PROTO_POISONING: 'Corpo da requisição inválido: chave __proto__ não permitida.',
  FST_ERR_CONSTRUCTOR_POISONING: 'Corpo da requisição inválido: chave constructor não permitida.',
  KORVAL_UPLOAD_TEXT_TOO_LARGE: 'Corpo da requisição inválido: os campos além do arquivo são grandes demais.',
  KORVAL_JSON_TOO_DEEP: 'Corpo da requisição inválido: objetos aninhados demais.',
};

/** The envelope for a status, with the framework's code refined when it is known. */
export function envelopeFor(status: number, frameworkCode?: string): Envelope {
  const known = TEXTS[status];
  // A code missing from the table gives undefined, so the answer falls back to the text of its
  // status.
  const byCode = frameworkCode ? BY_CODE[frameworkCode] : undefined;
  // Without a refinement this is the table's own object, shared by every caller, so it must not be
  // changed.
  if (known) return byCode ? { error: known.error, message: byCode } : known;
  // Upper-cased first, since the pattern keeps only A-Z: 409 "Conflict" becomes CONFLICT, 502 "Bad
  // Gateway" BAD_GATEWAY, and a number Node has no phrase for, such as 499, ERROR.
  const name = (STATUS_CODES[status] ?? 'Error').toUpperCase().replace(/[^A-Z]+/g, '_');
  // An unlisted 5xx takes the general 500 message and ignores the framework code's text.
  return status >= 500
    ? { error: name, message: TEXTS[500].message }
    : { error: name, message: byCode ?? 'Requisição recusada.' };
}

/** A status Fastify or a plugin put on an error, kept only when it is an error status. */
export function errorStatus(err: { statusCode?: unknown; status?: unknown }): number {
  // `status` is read only when `statusCode` is null or undefined. A numeric string such as "404"
  // counts, and with neither set the result is NaN.
  const status = Number(err.statusCode ?? err.status);
  // NaN, fractions and non-error statuses such as 302 all become 500.
  return Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}
