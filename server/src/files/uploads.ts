import type { FastifyReply, RouteShorthandOptions } from 'fastify';
import type { Role } from '../db/schema.js';
import { badRequest, type HttpError } from '../http/errors.js';
import { base64Size, contentDisposition, isBase64 } from './blobs.js';
import type { FileStorage } from './storage.js';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
// Room for 10 MiB of Base64 plus the JSON around it, so the decoded-size check is reached.
export const UPLOAD_BODY_LIMIT = 14 * 1024 * 1024;

/**
 * Options of an upload route: its access, a place in the upload gate before the body is read,
 * the large body limit, and a body over it refused as a file over it.
 */
export function uploadRoute(
  tooLarge: () => HttpError,
  access: { roles: readonly Role[] },
): Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'errorHandler'> {
  return {
    config: { ...access, upload: true },
    bodyLimit: UPLOAD_BODY_LIMIT,
    errorHandler(err: Error & { statusCode?: number }) {
      if (err.statusCode === 413) throw tooLarge();
      throw err;
    },
  };
}

/** Strict Base64 of at most UPLOAD_MAX_BYTES decoded bytes (413 above), decoded. */
export function decodeUpload(
  data: string,
  texts: { empty: string; invalid: string },
  tooLarge: () => HttpError,
): Buffer {
  if (data === '') throw badRequest(texts.empty);
  if (!isBase64(data)) throw badRequest(texts.invalid);
  if (base64Size(data) > UPLOAD_MAX_BYTES) throw tooLarge();
  return Buffer.from(data, 'base64');
}

/** Streams a stored file with its media type and a sanitised download name; undefined when the bytes are gone. */
export async function sendStored(
  reply: FastifyReply,
  storage: FileStorage,
  file: { storage_name: string; mime: string; size: number; filename: string },
): Promise<FastifyReply | undefined> {
  const stream = await storage.get(file.storage_name);
  if (!stream) return undefined;
  return reply
    .type(file.mime)
    .header('Content-Length', Number(file.size))
    .header('Content-Disposition', contentDisposition(file.filename))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .send(stream);
}
