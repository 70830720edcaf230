import type { FastifyRequest } from 'fastify';
import type { ReceivedFile } from '../files/base64File.js';
import { receivedUpload } from '../files/uploads.js';
import { badRequest } from '../errors.js';
import { fileTooLarge } from './rules.js';

/** The upload's stored PDF (its Base64 with white space dropped), or the refusal the client reads. */
export function pdfUpload(request: FastifyRequest): ReceivedFile {
  const file = receivedUpload(
    request,
    { empty: 'O arquivo enviado está vazio.', invalid: 'O arquivo não está em Base64 válido.' },
    fileTooLarge,
  );
  if (file.head.subarray(0, 5).toString('latin1') !== '%PDF-') throw badRequest('O arquivo enviado não é um PDF.');
  // Not kept, so the stored bytes go with the answer.
  if (file.activePdf) throw badRequest('O PDF contém conteúdo ativo e não foi aceito.');
  return file;
}
