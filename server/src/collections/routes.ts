import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { unitOf, userOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { contentDisposition } from '../files/blobs.js';
import type { FileStorage } from '../files/storage.js';
import { pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { scopedPeriodHandler, type KeepReply } from '../cache/keptReplies.js';
import { collectionsRepository, orderJson, REQUEST_NOT_FOUND, requestJson } from './repository.js';
import { dateInZone } from '../lib/time.js';
import { ORDER_NOT_FOUND, RECEIPT_CODE, receiptSource } from './receipt.js';
import { receiptBuilder } from './receiptBuilder.js';
import { receiptSecret } from '../auth/secret.js';
import { SIGNATURE_MAX_SIDE } from '../routing/rules.js';
import { notFound, tooMany } from '../errors.js';
import { DbFailureStore, MemoryFailureStore, type FailureStore } from '../auth/loginLimit.js';
import { checkScheduledDate, NewRequestBody } from './rules.js';
import { RegisterOptions, sendRegister } from './register.js';
import { routePaths } from '../http/routePath.js';

const atCollections = routePaths('/api/collections');
const atReceipts = routePaths('/api/receipts');

const UNIT: { roles: readonly Role[] } = { roles: ['HOTEL'] };
/** For the lists whose answers are kept (cache/keptReplies.ts): kept per unit, the caller's. */
const UNIT_SCOPED = { ...UNIT, scope: 'unit' } as const;

/** Registered under /api/collections; a unit sees and changes only its own records. */
export async function collectionRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; storage: FileStorage; keep: KeepReply },
) {
  const repo = collectionsRepository(opts.db, opts.config.tz);
  const receipts = receiptSource(opts.db, opts.storage, await receiptSecret(opts.db));
  const buildPdf = receiptBuilder(opts.config.receiptTimeoutMs);
  const { keep } = opts;

  app.post(atCollections('POST /api/collections/requests'), { config: UNIT }, async (request, reply) => {
    const body = parseInput(NewRequestBody, request.body);
    checkScheduledDate(body.scheduledDate, dateInZone(new Date(), opts.config.tz));
    const created = await repo.createRequest(unitOf(request), body);
    return reply.status(201).send(requestJson(created));
  });

  // The lists and counts the app reloads: kept while the database is unchanged.
  app.get(
    atCollections('GET /api/collections/requests/range'),
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'requests', async (unitId, period) => ({
      items: (await repo.requestsIn(unitId, period)).map(requestJson),
    })),
  );
  app.get(
    atCollections('GET /api/collections/orders/range'),
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'orders', async (unitId, period) => ({
      items: (await repo.ordersIn(unitId, period)).map(orderJson),
    })),
  );
  app.get(
    atCollections('GET /api/collections/summary/range'),
    { config: UNIT_SCOPED },
    scopedPeriodHandler(keep, 'summary', repo.summary),
  );

  app.post<{ Params: { requestId: string } }>(
    atCollections('POST /api/collections/orders/from-request/:requestId'),
    { config: UNIT },
    async (request, reply) => {
      const unitId = unitOf(request);
      const order = await repo.convert(unitId, pathId(request.params.requestId, REQUEST_NOT_FOUND));
      return reply.status(201).send(orderJson(order));
    },
  );

  app.post<{ Params: { requestId: string } }>(
    atCollections('POST /api/collections/requests/:requestId/cancel'),
    { config: UNIT },
    async (request) => {
      const unitId = unitOf(request);
      return requestJson(await repo.cancel(unitId, pathId(request.params.requestId, REQUEST_NOT_FOUND)));
    },
  );

  // The unit's own register of collections: its rows only, whatever the query names.
  app.get(atCollections('GET /api/collections/register'), { config: UNIT }, async (request, reply) => {
    const unitId = unitOf(request);
    const { format } = parseInput(RegisterOptions.pick({ format: true }), request.query);
    return sendRegister(reply, opts.db, opts.config.tz, request.query, format, unitId);
  });

  // The unit's own orders, any operator, and the driver who collected it. Its content is frozen
  // at the first download, so every copy has the same bytes and code; the PDF is built in a
  // worker thread (receiptBuilder.ts), and one that fails or takes too long answers 503.
  app.get<{ Params: { id: string } }>(
    atCollections('GET /api/collections/orders/:id/receipt'),
    { config: { roles: ['HOTEL', 'OPERATOR', 'DRIVER'] } },
    async (request, reply) => {
      const { data, code, issuedAt } = await receipts.load(pathId(request.params.id, ORDER_NOT_FOUND), userOf(request));
      const pdf = await buildPdf({
        data,
        code,
        timeZone: opts.config.tz,
        checkUrl: receiptCheckUrl(opts.config, code),
        issuedAt,
        maxSide: SIGNATURE_MAX_SIDE,
      }).catch((err: Error & { cause?: unknown }) => {
        request.log.warn({ err: err.cause }, 'receipt not built');
        throw err;
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', contentDisposition(`comprovante-${data.orderNumber}-${code}.pdf`))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(Buffer.from(pdf));
    },
  );
}

export const RECEIPT_NOT_ISSUED = 'Nenhum comprovante foi emitido com este código.';

/** Where the receipt's code is checked: the web app's page under the configured public origin. */
export const receiptCheckUrl = (config: Pick<Config, 'publicOrigin'>, code: string) =>
  `${config.publicOrigin}/comprovante/${code}`;

// Codes that name no receipt, per address: past this many in a window every check is refused,
// so codes cannot be tried in bulk (the 64 bits alone would take long; this makes it hopeless).
export const RECEIPT_MISSES = { max: 20, windowMs: 10 * 60_000 };
export const RECEIPT_CHECKS_REFUSED =
  'Muitas consultas de códigos que não existem a partir deste endereço. Tente novamente mais tarde.';

/**
 * Registered under /api/receipts: whoever holds a paper receipt checks its code, without signing
 * in. A code is 64 bits of an HMAC under the server's key; wrong codes are counted per address
 * (in the database with DATABASE_URL, so every instance counts them).
 */
export async function receiptRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; storage: FileStorage },
) {
  const receipts = receiptSource(opts.db, opts.storage, await receiptSecret(opts.db));
  const misses: FailureStore = opts.config.databaseUrl ? new DbFailureStore(opts.db) : new MemoryFailureStore();
  app.get<{ Params: { code: string } }>(
    atReceipts('GET /api/receipts/:code'),
    { config: { public: true } },
    async (request) => {
      const key = [`receipt-check:${request.ip}`];
      const now = Date.now();
      const [window] = await misses.get(key, now);
      if (window && window.count >= RECEIPT_MISSES.max) {
        throw tooMany(RECEIPT_CHECKS_REFUSED, Math.ceil((window.resetAt - now) / 1000));
      }
      const code = request.params.code.trim().toUpperCase();
      const found = RECEIPT_CODE.test(code) ? await receipts.check(code, opts.config.tz) : undefined;
      if (!found) {
        await misses.add(key, now, RECEIPT_MISSES.windowMs);
        throw notFound(RECEIPT_NOT_ISSUED);
      }
      return found;
    },
  );
}
