import { z } from 'zod';
import { UPLOAD_MAX_BYTES } from '../files/limits.js';
import { tooLarge } from '../errors.js';
import { parseId } from '../http/ids.js';
import { base64Meta, ID_TEXT_META } from '../http/input.js';

/** Every stored MTR is a PDF, whatever type the client's file picker declared. */
export const MTR_MIME = 'application/pdf';

export const fileTooLarge = () => tooLarge('O arquivo do MTR passa do limite de 10 MB.', 'FILE_TOO_LARGE');

export const UploadBody = z.object(
  {
    orderId: z
      .union([z.string().meta(ID_TEXT_META), z.number().int().min(1).max(2_147_483_647)], {
        error: 'Informe a ordem de coleta (orderId).',
      })
      .refine((v) => parseId(v) !== undefined, {
        error: 'A ordem de coleta (orderId) deve ser o id numérico da ordem.',
      }),
    filename: z.string({ error: 'O nome do arquivo deve ser um texto.' }).nullish(),
    // Pickers declare PDFs as application/x-pdf, application/octet-stream or nothing at all:
    // the bytes decide, so the declared type is only checked to be a text.
    mime: z.string({ error: 'O tipo do arquivo deve ser um texto.' }).nullish(),
    dataBase64: z.string({ error: 'Envie o arquivo em Base64 (dataBase64).' }).meta(base64Meta(UPLOAD_MAX_BYTES)),
    mtrNumber: z
      .string({ error: 'O número do MTR deve ser um texto.' })
      .trim()
      .max(60, { error: 'O número do MTR passa de 60 caracteres.' })
      .nullish(),
  },
  { error: 'Envie os dados do MTR em JSON.' },
);
