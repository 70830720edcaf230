/*
 * Lets a unit see and upload the MTR of its collection orders, and lets units and drivers download
 * a stored one. An upload passes the quota check, the body schema, the PDF check and the order's
 * ownership before `keepUpload` supplies the storage name that the new row records. The handlers
 * share one repository, which decides both an order's current document and who may read it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf, userOf } from '../auth/plugin.js';
import { collectionsRepository } from '../collections/repository.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { typedFileName } from '../files/blobs.js';
import { storageQuota } from '../files/quota.js';
import type { FileStorage } from '../files/storage.js';
import { keepUpload, sendStored, uploadRoute } from '../files/uploads.js';
import { notFound } from '../errors.js';
import { parseId, pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { docJson, mtrRepository } from './repository.js';
import { fileTooLarge, MTR_MIME, UploadBody } from './rules.js';
import { pdfUpload } from './upload.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/mtr');

const ORDER_NOT_FOUND = 'Ordem de coleta não encontrada.';
const DOC_NOT_FOUND = 'Documento MTR não encontrado.';

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };

/** Registered under /api/mtr. */
export async function mtrRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config; storage: FileStorage }) {
  const { storage } = opts;
  const docs = mtrRepository(opts.db);
  const collections = collectionsRepository(opts.db, opts.config.tz);
  const quota = storageQuota(opts.db, {
    quotaBytes: opts.config.storageQuotaBytes,
    postgres: opts.config.databaseUrl !== undefined,
  });

  app.get<{ Params: { orderId: string } }>(at('GET /api/mtr/order/:orderId'), { config: UNIT }, async (request) => {
    const unitId = unitOf(request);
    const orderId = pathId(request.params.orderId, ORDER_NOT_FOUND);
    if (!(await collections.ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
    const doc = await docs.currentOf(orderId);
    // An order with no upload yet is a normal answer, `exists: false` with a null `doc`; not found
    // is kept for the order itself.
    return doc ? { exists: true, doc: docJson(doc) } : { exists: false, doc: null };
  });

  // Pickers and hand-made clients send Base64 in lines: white space in it is dropped.
  const uploadOptions = {
    whitespace: true,
    before: (request: FastifyRequest) => quota.check({ unitId: unitOf(request) }),
  };
  app.post(at('POST /api/mtr/upload'), uploadRoute(fileTooLarge, UNIT, uploadOptions), async (request, reply) => {
    const unitId = unitOf(request);
    const body = parseInput(UploadBody, request.body);
    // The body is checked whole, file included, before the order is looked up.
    const file = pdfUpload(request);
    // `UploadBody` only tests the id and passes it on as sent, text or number, so it is converted
    // here. An unusable id and an order the unit does not own get the same answer.
    const orderId = parseId(body.orderId);
    if (orderId === undefined || !(await collections.ownOrder(orderId, unitId))) throw notFound(ORDER_NOT_FOUND);
    const doc = await keepUpload(request, (storageName) =>
      opts.db.transaction().execute(async (trx) => {
        // Checked again with the file's real size, inside the transaction: a refusal here rolls it
        // back and no row is left. The insert must get `trx` too, or it would run outside that
        // transaction.
        await quota.checkIn(trx, { unitId }, file.size);
        // Adds a row and replaces none; having the highest id, it becomes what `currentOf`
        // returns. An MTR number of spaces alone was trimmed to nothing by the schema and is
        // stored as null.
        return docs.add(
          {
            order_id: orderId,
            unit_id: unitId,
            storage_name: storageName,
            filename: typedFileName(body.filename, `mtr_${orderId}`, 'pdf'),
            mime: MTR_MIME,
            size: file.size,
            mtr_number: body.mtrNumber || null,
          },
          trx,
        );
      }),
    );
    return reply.status(201).send(docJson(doc));
  });

  // A unit downloads its own documents; a driver those of the orders on their routes.
  app.get<{ Params: { docId: string } }>(
    at('GET /api/mtr/download/:docId'),
    { config: { roles: ['HOTEL', 'DRIVER'] } },
    async (request, reply) => {
      const docId = pathId(request.params.docId, DOC_NOT_FOUND);
      const user = userOf(request);
      // The role picks the rule `readable` applies, and `unitOf` is called only for a user who is
      // not a driver. A document outside the reader's reach comes back undefined, just like an id
      // that does not exist.
      const reader = user.role === 'DRIVER' ? { driverId: user.id } : { unitId: unitOf(request) };
      return sendStored(reply, storage, await docs.readable(docId, reader), DOC_NOT_FOUND);
    },
  );
}
