import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';
import { HttpError } from './errors.js';
import { envelopeFor } from './status.js';

const refusal = (status: number, code: string) => {
  const { error, message } = envelopeFor(status, code);
  return new HttpError(status, error, message);
};

/**
 * The body's bytes. When the length is declared they go straight into one buffer of that
 * size, so a large upload is held once while it arrives, not once in chunks and again joined.
 */
function readBody(payload: Readable, declared: number, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declared > limit) return reject(refusal(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
    const buffer = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : undefined;
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = (err?: Error) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (err) reject(err);
    };
    function onData(data: Buffer | string) {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      if (received + chunk.length > limit) return stop(refusal(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
      if (buffer) {
        if (received + chunk.length > buffer.length) return stop(refusal(400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'));
        chunk.copy(buffer, received);
      } else {
        chunks.push(chunk);
      }
      received += chunk.length;
    }
    function onEnd() {
      stop();
      if (!buffer) return resolve(Buffer.concat(chunks, received));
      if (received !== buffer.length) return reject(refusal(400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'));
      resolve(buffer);
    }
    function onError() {
      stop(refusal(400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'));
    }
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.resume();
  });
}

/** Parses JSON text, refusing the keys that could reach an object's prototype. */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0) throw refusal(400, 'FST_ERR_CTP_EMPTY_JSON_BODY');
  try {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch (err) {
    const poisoned = err instanceof Error && /prototype/.test(err.message);
    throw refusal(400, poisoned ? 'FST_ERR_PROTO_POISONING' : 'FST_ERR_CTP_INVALID_JSON_BODY');
  }
}

/** The JSON body parser of every route, within each route's own body limit. */
export function installJsonBody(app: FastifyInstance, defaultLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request: FastifyRequest, payload: Readable, done) => {
    const limit = request.routeOptions.bodyLimit ?? defaultLimit;
    readBody(payload, Number(request.headers['content-length']), limit).then((bytes) => {
      let body: unknown;
      try {
        body = parseJsonBody(bytes.toString('utf8'));
      } catch (err) {
        return done(err as Error, undefined);
      }
      done(null, body);
    }, done);
  });
}
