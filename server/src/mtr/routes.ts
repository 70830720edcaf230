import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import { requireRole, unitOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, MtrDocumentTable } from '../db/schema.js';
import { driverHoldsOrder } from '../driver/repository.js';
import { badRequest, notFound, parseInput } from '../errors.js';
import { BlobStore, cleanFileName } from '../files/blobs.js';
import { decodeUpload, sendStored, uploadRoute } from '../files/uploads.js';
import { parseId, pathId } from '../ids.js';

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
  const unitOnly = { preHandler: requireRole('HOTEL') };

  const ownOrder = (orderId: number, unitId: number) =>
    db
      .selectFrom('collection_orders')
      .select('id')
      .where('id', '=', orderId)
      .where('unit_id', '=', unitId)
      .executeTakeFirst();

  app.get<{ Params: { orderId: string } }>('/api/mtr/order/:orderId', unitOnly, async (request) => {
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

  app.post('/api/mtr/upload', { ...uploadRoute(TOO_LARGE), ...unitOnly }, async (request, reply) => {
    const unitId = unitOf(request);
    const body = parseInput(UploadBody, request.body);
    const orderId = parseId(typeof body.orderId === 'string' ? body.orderId.trim() : body.orderId);
    if (orderId === undefined || !(await ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
    const mime = (body.mime ?? 'application/pdf').trim().toLowerCase();
    if (mime !== 'application/pdf') throw badRequest('O MTR deve ser um arquivo PDF (application/pdf).');
    const bytes = decodeUpload(body.dataBase64.replace(/\s+/g, ''), {
      empty: 'O arquivo enviado está vazio.',
      invalid: 'O arquivo não está em Base64 válido.',
      tooLarge: TOO_LARGE,
    });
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
  });

  // The unit downloads its own documents; a driver those of the orders on their routes.
  app.get<{ Params: { docId: string } }>(
    '/api/mtr/download/:docId',
    { preHandler: requireRole('HOTEL', 'DRIVER') },
    async (request, reply) => {
      const docId = pathId(request.params.docId, DOC_NOT_FOUND);
      const doc = await db.selectFrom('mtr_documents').selectAll().where('id', '=', docId).executeTakeFirst();
      const allowed =
        doc !== undefined &&
        (request.user!.role === 'DRIVER'
          ? await driverHoldsOrder(db, doc.order_id, request.user!.id)
          : doc.unit_id === unitOf(request));
      const sent = allowed && sendStored(reply, blobs, doc);
      if (!sent) throw notFound(DOC_NOT_FOUND);
      return sent;
    },
  );
}
