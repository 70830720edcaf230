import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import type { ReceivedFile } from '../files/base64File.js';
import { receivedUpload } from '../files/uploads.js';
import { badRequest, tooLarge } from '../http/errors.js';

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

/** The upload's stored PDF (its Base64 with white space dropped), or the refusal the client reads. */
export function pdfUpload(request: FastifyRequest): ReceivedFile {
  const file = receivedUpload(
    request,
    { empty: 'O arquivo enviado está vazio.', invalid: 'O arquivo não está em Base64 válido.' },
    fileTooLarge,
  );
  if (file.head.subarray(0, 5).toString('latin1') !== '%PDF-') throw badRequest('O arquivo enviado não é um PDF.');
  return file;
}
