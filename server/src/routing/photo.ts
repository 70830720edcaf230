import type { FastifyRequest } from 'fastify';
import { typedFileName } from '../files/blobs.js';
import { declaredTypeMatches, detectImageType, IMAGE_EXTENSION } from '../files/images.js';
import { receivedUpload } from '../files/uploads.js';
import { badRequest } from '../errors.js';
import { parseInput } from '../http/input.js';
import { PhotoBody, photoTooLarge } from './rules.js';

const PHOTO_TYPES = 'A foto deve ser uma imagem JPEG, PNG, HEIC ou WebP.';

/** A photo upload, checked: strict Base64, at most 10 MiB, an image type by its bytes. */
export function readPhoto(request: FastifyRequest, fallbackName: string) {
  const photo = parseInput(PhotoBody, request.body);
  const file = receivedUpload(
    request,
    { empty: 'A foto enviada está vazia.', invalid: 'A foto não está em Base64 válido.' },
    photoTooLarge,
  );
  const mime = detectImageType(file.head);
  if (!mime) throw badRequest(PHOTO_TYPES);
  // The client's own text is not echoed back: the answer names the accepted types.
  if (photo.mime && !declaredTypeMatches(photo.mime, mime)) {
    throw badRequest(`O conteúdo da foto não corresponde ao tipo informado. ${PHOTO_TYPES}`);
  }
  return {
    size: file.size,
    mime,
    filename: typedFileName(photo.filename, fallbackName, IMAGE_EXTENSION[mime]),
    occurredAt: photo.occurredAt,
  };
}
