import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf } from '../auth/plugin.js';
import { collectionsRepository } from '../collections/repository.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { BlobStore, cleanFileName, contentDisposition } from '../files/blobs.js';
import { notFound } from '../http/errors.js';
import { parseId, pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { docJson, mtrRepository } from './repository.js';
import { fileTooLarge, MTR_BODY_LIMIT, MTR_MIME, pdfBytes, UploadBody } from './rules.js';

const ORDER_NOT_FOUND = 'Ordem de coleta não encontrada.';
const DOC_NOT_FOUND = 'Documento MTR não encontrado.';

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };

/** Registered under /api/mtr. */
export async function mtrRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const blobs = new BlobStore(opts.config.dataDir);
  const docs = mtrRepository(opts.db);
  const collections = collectionsRepository(opts.db, opts.config.tz);

  app.get<{ Params: { orderId: string } }>('/order/:orderId', { config: UNIT }, async (request) => {
    const unitId = unitOf(request);
    const orderId = pathId(request.params.orderId, ORDER_NOT_FOUND);
    if (!(await collections.ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
    const doc = await docs.currentOf(orderId);
    return doc ? { exists: true, doc: docJson(doc) } : { exists: false, doc: null };
  });

  app.post(
    '/upload',
    {
      config: UNIT,
      bodyLimit: MTR_BODY_LIMIT,
      errorHandler(err: Error & { statusCode?: number }) {
        // A body over the route's limit is a file over the limit, in the same words.
        if (err.statusCode === 413) throw fileTooLarge();
        throw err;
      },
    },
    async (request, reply) => {
      const unitId = unitOf(request);
      const body = parseInput(UploadBody, request.body);
      const orderId = parseId(typeof body.orderId === 'string' ? body.orderId.trim() : body.orderId);
      if (orderId === undefined || !(await collections.ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
      const bytes = pdfBytes(body.dataBase64);
      const storageName = await blobs.save(bytes);
      try {
        const doc = await docs.add({
          order_id: orderId,
          unit_id: unitId,
          storage_name: storageName,
          filename: cleanFileName(body.filename, `mtr_${orderId}.pdf`),
          mime: MTR_MIME,
          size: bytes.length,
          mtr_number: body.mtrNumber || null,
        });
        return reply.status(201).send(docJson(doc));
      } catch (err) {
        await blobs.remove(storageName);
        throw err;
      }
    },
  );

  app.get<{ Params: { docId: string } }>('/download/:docId', { config: UNIT }, async (request, reply) => {
    const docId = pathId(request.params.docId, DOC_NOT_FOUND);
    const doc = await docs.readable(docId, { unitId: unitOf(request) });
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
