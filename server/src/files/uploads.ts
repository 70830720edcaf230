import type { FastifyReply, RouteShorthandOptions } from 'fastify';
import type { Role } from '../db/schema.js';
import { badRequest, type HttpError, notFound } from '../http/errors.js';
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

/** Stores the bytes, then runs the insert; the stored file goes again when the insert fails. */
export async function storeThen<T>(
  storage: FileStorage,
  bytes: Buffer,
  insert: (storageName: string) => Promise<T>,
): Promise<T> {
  const storageName = await storage.put(bytes);
  try {
    return await insert(storageName);
  } catch (err) {
    // The insert's error is the one to report; a file left behind goes with the next sweep.
    await storage.delete(storageName).catch(() => undefined);
    throw err;
  }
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
