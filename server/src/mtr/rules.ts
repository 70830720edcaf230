import { z } from 'zod';
import { badRequest, tooLarge } from '../http/errors.js';
import { base64Size, isBase64 } from '../files/blobs.js';

export const MTR_MAX_BYTES = 10 * 1024 * 1024;
// Room for 10 MiB of Base64 plus the JSON around it, so the decoded-size check is reached.
export const MTR_BODY_LIMIT = 14 * 1024 * 1024;
/** Every stored MTR is a PDF, whatever type the client's file picker declared. */
export const MTR_MIME = 'application/pdf';

export const fileTooLarge = () => tooLarge('O arquivo do MTR passa do limite de 10 MB.', 'FILE_TOO_LARGE');

export const UploadBody = z.object(
  {
    orderId: z.union([z.string(), z.number()], { error: 'Informe a ordem de coleta (orderId).' }),
    filename: z.string({ error: 'O nome do arquivo deve ser um texto.' }).nullish(),
    // Pickers declare PDFs as application/x-pdf, application/octet-stream or nothing at all:
    // the bytes decide, so the declared type is only checked to be a text.
    mime: z.string({ error: 'O tipo do arquivo deve ser um texto.' }).nullish(),
    dataBase64: z.string({ error: 'Envie o arquivo em Base64 (dataBase64).' }),
    mtrNumber: z
      .string({ error: 'O número do MTR deve ser um texto.' })
      .trim()
      .max(60, { error: 'O número do MTR passa de 60 caracteres.' })
      .nullish(),
  },
  { error: 'Envie os dados do MTR em JSON.' },
);

/** The PDF bytes of an upload's Base64, or the refusal the client reads. */
export function pdfBytes(dataBase64: string): Buffer {
  const data = dataBase64.replace(/\s+/g, '');
  if (data === '') throw badRequest('O arquivo enviado está vazio.');
  if (!isBase64(data)) throw badRequest('O arquivo não está em Base64 válido.');
  if (base64Size(data) > MTR_MAX_BYTES) throw fileTooLarge();
  const bytes = Buffer.from(data, 'base64');
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw badRequest('O arquivo enviado não é um PDF.');
  return bytes;
}
