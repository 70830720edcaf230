/*
 * Declares the lookup, upload and download of an order's MTR document. Lookup and upload answer
 * with the same document shape, which driver.ts extends for the driver's snapshot. The PDF comes
 * in as Base64 inside a JSON body and goes out as a file.
 */
import { z } from 'zod';
import { UploadBody } from '../mtr/rules.js';
import { fileAnswer, Id, idParam, Instant, SIGNED_IN, type RouteContract } from './common.js';

export const MtrDocumentJson = z.object({
  id: Id,
  order_id: Id,
  filename: z.string(),
  mime: z.string(),
  size: z.number().int(),
  mtr_number: z.string().nullable(),
  download_url: z.string(),
  created_at: Instant,
});
export type MtrDocumentJson = z.output<typeof MtrDocumentJson>;

/**
 * An order without an MTR has a null doc. The schema checks the two fields separately, so it would
 * also accept exists true beside a null doc.
 */
export const MtrLookup = z.object({ exists: z.boolean(), doc: MtrDocumentJson.nullable() });
export type MtrLookup = z.output<typeof MtrLookup>;

export const mtrContract = {
  'GET /api/mtr/order/:orderId': {
    summary: 'O MTR atual de uma ordem da unidade, se houver.',
    params: idParam('orderId'),
    responses: { 200: MtrLookup },
    errors: [...SIGNED_IN, 404],
  },
  'POST /api/mtr/upload': {
    summary: 'Envia o PDF do MTR de uma ordem da unidade (Base64 em JSON, até 10 MB).',
    body: UploadBody,
    fileField: 'dataBase64',
    responses: { 201: MtrDocumentJson },
    errors: [400, ...SIGNED_IN, 404, 413, 429, 503],
  },
  'GET /api/mtr/download/:docId': {
    summary: 'Baixa o PDF de um MTR: da unidade dona, ou do motorista cuja rota tem a ordem.',
    params: idParam('docId'),
    responses: { 200: fileAnswer('application/pdf') },
    errors: [...SIGNED_IN, 404],
  },
} as const satisfies Record<string, RouteContract>;
