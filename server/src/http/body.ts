import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';
import { Base64File, type ReceivedFile } from '../files/base64File.js';
import type { FileStorage } from '../files/storage.js';
import { HttpError } from './errors.js';
import { BodyRate, type MinimumRate } from './bodyRate.js';
import { envelopeFor } from './status.js';
import { addRouteHook, isUploadRoute } from './routeHooks.js';
import { PayloadError, UploadBodyReader } from './uploadBody.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** An upload route's file, already stored; removed after the answer unless `kept`. */
    upload: (ReceivedFile & { kept: boolean }) | null;
  }
  interface FastifyContextConfig {
    /** The upload's Base64 may hold white space, dropped before it is decoded. */
    uploadWhitespace?: boolean;
  }
}

/** The field of an upload body that holds the file, in Base64. */
export const UPLOAD_FIELD = 'dataBase64';

const refusal = (status: number, code: string) => {
  const { error, message } = envelopeFor(status, code);
  return new HttpError(status, error, message);
};

/** How long a body may send nothing, and the slowest it may arrive on average. */
export interface BodyTiming {
  idleMs: number;
  minRate: MinimumRate;
}

// The client stopped sending, or sends too slowly: answered, and the connection closed, since the rest never comes.
const stalled = () => {
  const { error, message } = envelopeFor(408);
  return new HttpError(408, error, message, { Connection: 'close' });
};

/**
 * The body's bytes. When the length is declared they go straight into one buffer of that
 * size, so a large upload is held once while it arrives, not once in chunks and again joined.
 */
function readBody(payload: Readable, declared: number, limit: number, timing: BodyTiming): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declared > limit) return reject(refusal(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
    const buffer = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : undefined;
    const chunks: Buffer[] = [];
    let received = 0;
    const idle = setTimeout(() => stop(stalled()), timing.idleMs);
    const rate = new BodyRate(timing.minRate);
    let slow: NodeJS.Timeout | undefined;
    const checkRate = () => {
      if (rate.tooSlow()) return stop(stalled());
      const left = rate.msLeft();
      if (left !== Infinity) slow = setTimeout(checkRate, left);
    };
    const stop = (err?: Error) => {
      clearTimeout(idle);
      clearTimeout(slow);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      if (err) reject(err);
    };
    function onData(data: Buffer | string) {
      const chunk = typeof data === 'string' ? Buffer.from(data) : data;
      idle.refresh();
      rate.add(chunk.length);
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
    checkRate();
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

export interface UploadBodies {
  storage: FileStorage;
  /** Decoded bytes allowed per file. */
  maxBytes: number;
}

/**
 * An upload route's body, read as it arrives: the file's Base64 is decoded straight into the
 * file storage, so neither the text nor the bytes are ever held whole; the rest is parsed as any
 * body is. A refused body leaves no file.
 */
function readUploadBody(
  request: FastifyRequest,
  payload: Readable,
  limit: number,
  uploads: UploadBodies,
  timing: BodyTiming,
) {
  const declared = Number(request.headers['content-length']);
  if (declared > limit) return Promise.reject(refusal(413, 'FST_ERR_CTP_BODY_TOO_LARGE'));
  const whitespace = request.routeOptions.config.uploadWhitespace === true;
  const reader = new UploadBodyReader(
    UPLOAD_FIELD,
    () => new Base64File(uploads.storage, { maxBytes: uploads.maxBytes, whitespace }),
  );
  return reader
    .read(payload, {
      limit,
      idleMs: timing.idleMs,
      minRate: timing.minRate,
      tooLarge: () => refusal(413, 'FST_ERR_CTP_BODY_TOO_LARGE'),
      textTooLarge: () => refusal(400, 'KORVAL_UPLOAD_TEXT_TOO_LARGE'),
      tooDeep: () => refusal(400, 'KORVAL_JSON_TOO_DEEP'),
      stalled,
    })
    .catch((err: unknown) => {
      // A body cut short is the client's fault; a storage that fails is the server's.
      throw err instanceof PayloadError ? refusal(400, 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') : err;
    })
    .then(async ({ text, file, malformed }) => {
      try {
        if (malformed) throw refusal(400, 'FST_ERR_CTP_INVALID_JSON_BODY');
        const body = parseJsonBody(text);
        request.upload = file ? { ...file, kept: false } : null;
        return body;
      } catch (err) {
        await reader.abandon();
        throw err;
      }
    });
}

/**
 * The JSON body parser of every route, within each route's own body limit; upload routes
 * (config.upload) stream their file into the blob store. A body that sends nothing for
 * `idleMs`, or arrives slower than its minimum rate, is refused with 408 and its connection closed.
 */
export function installJsonBody(
  app: FastifyInstance,
  defaultLimit: number,
  uploads: UploadBodies,
  timing: BodyTiming,
): void {
  app.decorateRequest('upload', null);
  // Bodies are JSON only: a text body Fastify would pass on as a string is refused with 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', (request: FastifyRequest, payload: Readable, done) => {
    const limit = request.routeOptions.bodyLimit ?? defaultLimit;
    if (request.routeOptions.config.upload) {
      readUploadBody(request, payload, limit, uploads, timing).then(
        (body) => done(null, body),
        (err: Error) => done(err, undefined),
      );
      return;
    }
    readBody(payload, Number(request.headers['content-length']), limit, timing).then((bytes) => {
      let body: unknown;
      try {
        body = parseJsonBody(bytes.toString('utf8'));
      } catch (err) {
        return done(err as Error, undefined);
      }
      done(null, body);
    }, done);
  });
  // A file no handler kept (a refused or failed upload, a closed connection) is removed.
  const drop = async (request: FastifyRequest) => {
    const file = request.upload;
    if (!file || file.kept || file.problem) return;
    request.upload = null;
    // A file left behind (the storage unreachable just now) goes with the next sweep.
    await uploads.storage.delete(file.storageName).catch(() => undefined);
  };
  app.addHook('onRoute', (route) => {
    if (!isUploadRoute(route)) return;
    addRouteHook(route, 'onResponse', drop);
    addRouteHook(route, 'onRequestAbort', drop);
  });
}
