import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { requireRole, unitOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, MtrDocumentTable } from '../db/schema.js';
import { badRequest, HttpError, notFound, parseInput } from '../errors.js';
import { base64Size, BlobStore, cleanFileName, contentDisposition, isBase64 } from '../files/blobs.js';
import { parseId, pathId } from '../ids.js';

export const MTR_MAX_BYTES = 10 * 1024 * 1024;
// Room for 10 MiB of Base64 plus the JSON around it, so the decoded-size check is reached.
export const MTR_BODY_LIMIT = 14 * 1024 * 1024;

const ORDER_NOT_FOUND = 'Ordem de coleta não encontrada.';
const DOC_NOT_FOUND = 'Documento MTR não encontrado.';
const TOO_LARGE = 'O arquivo do MTR passa do limite de 10 MB.';

const UploadBody = z.object(
  {
    orderId: z.union([z.string(), z.number()], { error: 'Informe a ordem de coleta (orderId).' }),
    filename: z.string({ error: 'O nome do arquivo deve ser um texto.' }).nullish(),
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

export function docJson(d: Selectable<MtrDocumentTable>) {
  return {
    id: d.id,
    order_id: d.order_id,
    filename: d.filename,
    mime: d.mime,
    size: Number(d.size),
    mtr_number: d.mtr_number,
    download_url: `/api/mtr/download/${d.id}`,
    created_at: d.created_at,
  };
}

export async function mtrRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const { db, config } = opts;
  const blobs = new BlobStore(config.dataDir);
  app.addHook('preHandler', requireRole('HOTEL'));

  const ownOrder = (orderId: number, unitId: number) =>
    db
      .selectFrom('collection_orders')
      .select('id')
      .where('id', '=', orderId)
      .where('unit_id', '=', unitId)
      .executeTakeFirst();

  app.get<{ Params: { orderId: string } }>('/api/mtr/order/:orderId', async (request) => {
    const unitId = unitOf(request);
    const orderId = pathId(request.params.orderId, ORDER_NOT_FOUND);
    if (!(await ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
    // Every upload is kept; the latest one is the order's current document.
    const doc = await db
      .selectFrom('mtr_documents')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return doc ? { exists: true, doc: docJson(doc) } : { exists: false, doc: null };
  });

  app.post(
    '/api/mtr/upload',
    {
      bodyLimit: MTR_BODY_LIMIT,
      config: { upload: true },
      errorHandler(err: Error & { statusCode?: number }, _request, reply) {
        // A body over the route's limit is a file over the limit, in the same words.
        if (err.statusCode === 413) return reply.status(413).send({ message: TOO_LARGE, error: 'FILE_TOO_LARGE' });
        throw err;
      },
    },
    async (request, reply) => {
      const unitId = unitOf(request);
      const body = parseInput(UploadBody, request.body);
      const orderId = parseId(typeof body.orderId === 'string' ? body.orderId.trim() : body.orderId);
      if (orderId === undefined || !(await ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
      const mime = (body.mime ?? 'application/pdf').trim().toLowerCase();
      if (mime !== 'application/pdf') throw badRequest('O MTR deve ser um arquivo PDF (application/pdf).');
      const data = body.dataBase64.replace(/\s+/g, '');
      if (data === '') throw badRequest('O arquivo enviado está vazio.');
      if (!isBase64(data)) throw badRequest('O arquivo não está em Base64 válido.');
      if (base64Size(data) > MTR_MAX_BYTES) throw new HttpError(413, 'FILE_TOO_LARGE', TOO_LARGE);
      const bytes = Buffer.from(data, 'base64');
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
        throw badRequest('O arquivo enviado não é um PDF.');
      }
      const storageName = await blobs.save(bytes);
      const now = new Date().toISOString();
      try {
        const doc = await db
          .insertInto('mtr_documents')
          .values({
            order_id: orderId,
            unit_id: unitId,
            storage_name: storageName,
            filename: cleanFileName(body.filename, `mtr_${orderId}.pdf`),
            mime,
            size: bytes.length,
            mtr_number: body.mtrNumber || null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return reply.status(201).send(docJson(doc));
      } catch (err) {
        await blobs.remove(storageName);
        throw err;
      }
    },
  );

  app.get<{ Params: { docId: string } }>('/api/mtr/download/:docId', async (request, reply) => {
    const unitId = unitOf(request);
    const docId = pathId(request.params.docId, DOC_NOT_FOUND);
    const doc = await db
      .selectFrom('mtr_documents')
      .selectAll()
      .where('id', '=', docId)
      .where('unit_id', '=', unitId)
      .executeTakeFirst();
    const stream = doc && blobs.open(doc.storage_name);
    if (!doc || !stream) throw notFound(DOC_NOT_FOUND);
    return reply
      .type(doc.mime)
      .header('Content-Length', Number(doc.size))
      .header('Content-Disposition', contentDisposition(doc.filename))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(stream);
  });
}
