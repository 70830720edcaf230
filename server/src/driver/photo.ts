/*
 * Turns an upload request into the size, type and file name to record for a photo, or throws. The
 * image type comes from the leading bytes of the content, and what the client declared is only
 * compared with it.
 */
import type { FastifyRequest } from 'fastify';
import { cleanFileName } from '../files/blobs.js';
import { declaredTypeMatches, detectImageType, IMAGE_EXTENSION } from '../files/images.js';
import { receivedUpload } from '../files/uploads.js';
import { badRequest } from '../http/errors.js';
import { parseInput } from '../http/input.js';
import { PhotoBody, photoTooLarge } from './rules.js';

/** A photo upload, checked: strict Base64, at most 10 MiB, an image type by its bytes. */
export function readPhoto(request: FastifyRequest, fallbackName: string) {
  const photo = parseInput(PhotoBody, request.body);
  const file = receivedUpload(
    request,
    { empty: 'A foto enviada está vazia.', invalid: 'A foto não está em Base64 válido.' },
    photoTooLarge,
  );
  const mime = detectImageType(file.head);
  if (!mime) throw badRequest('A foto deve ser uma imagem JPEG, PNG, HEIC ou WebP.');
  // A declared type is optional; without one, the detected type stands alone. The message echoes
  // at most 40 characters of it.
  if (photo.mime && !declaredTypeMatches(photo.mime, mime)) {
    throw badRequest(`O conteúdo da foto não corresponde ao tipo informado (${photo.mime.slice(0, 40)}).`);
  }
  // The fallback name takes its extension from the detected type.
  return { size: file.size, mime, filename: cleanFileName(photo.filename, `${fallbackName}.${IMAGE_EXTENSION[mime]}`) };
}
