import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Role } from '../db/schema.js';
import { badRequest, DomainError, notFound } from '../errors.js';
import type { ReceivedFile } from './base64File.js';
import { contentDisposition } from './blobs.js';
import { QUOTA_CODE } from './quota.js';
import type { FileStorage } from './storage.js';

export { UPLOAD_MAX_BYTES } from './limits.js';
// Room for 10 MiB of Base64 plus the JSON around it, so the decoded-size check is reached.
export const UPLOAD_BODY_LIMIT = 14 * 1024 * 1024;

/**
 * Options of an upload route: its access, a place in the upload gate before the body is read,
 * the large body limit, a body over it refused as a file over it, whether the Base64 may hold
 * white space, and a check (the storage quota) made before the body is read.
 */
export function uploadRoute(
  tooLarge: () => DomainError,
  access: { roles: readonly Role[] },
  options: { whitespace?: boolean; before?: (request: FastifyRequest) => Promise<void> } = {},
): Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'errorHandler' | 'preParsing'> {
  const before = options.before;
  return {
    config: { ...access, upload: true, uploadWhitespace: options.whitespace === true },
    bodyLimit: UPLOAD_BODY_LIMIT,
    ...(before
      ? {
          preParsing: async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
            await before(request);
            return payload;
          },
        }
      : {}),
    errorHandler(err: Error & { statusCode?: number }) {
      // A body over the limit is a file over it; the storage quota keeps its own answer.
      const overLimit = err instanceof DomainError ? err.kind === 'tooLarge' : err.statusCode === 413;
      if (overLimit && !(err instanceof DomainError && err.code === QUOTA_CODE)) throw tooLarge();
      throw err;
    },
  };
}

/**
 * The file of an upload route, checked: sent (not empty), strict Base64, at most
 * UPLOAD_MAX_BYTES decoded (413 above). Its bytes are already stored under `storageName`;
 * `keepUpload` keeps them once their record is made.
 */
export function receivedUpload(
  request: FastifyRequest,
  texts: { empty: string; invalid: string },
  tooLarge: () => DomainError,
): ReceivedFile {
  const file = request.upload;
  if (!file || file.problem === 'empty') throw badRequest(texts.empty);
  if (file.problem === 'invalid') throw badRequest(texts.invalid);
  if (file.problem === 'tooLarge') throw tooLarge();
  return file;
}

/**
 * Records the request's stored upload; the file stays only when the record is made (else it
 * goes once the answer is sent, and a file left behind by a crash goes with the next sweep).
 */
export async function keepUpload<T>(request: FastifyRequest, record: (storageName: string) => Promise<T>): Promise<T> {
  const file = request.upload;
  if (!file || file.problem) throw new Error('no stored upload on this request');
  const result = await record(file.storageName);
  file.kept = true;
  return result;
}

export interface DownloadableFile {
  storage_name: string;
  mime: string;
  size: number;
  filename: string;
}

/**
 * Streams a stored file with its media type and a sanitised download name; a file the reader
 * may not see (undefined), or whose bytes are gone, is 404 with the route's message.
 */
export async function sendStored(
  reply: FastifyReply,
  storage: FileStorage,
  file: DownloadableFile | undefined,
  notFoundMessage: string,
): Promise<FastifyReply> {
  const stream = file && (await storage.get(file.storage_name));
  if (!file || !stream) throw notFound(notFoundMessage);
  return reply
    .type(file.mime)
    .header('Content-Length', Number(file.size))
    .header('Content-Disposition', contentDisposition(file.filename))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .send(stream);
}
