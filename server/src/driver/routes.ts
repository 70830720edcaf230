import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import { userOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { cleanFileName } from '../files/blobs.js';
import type { FileStorage } from '../files/storage.js';
import { declaredTypeMatches, detectImageType, IMAGE_EXTENSION } from '../files/images.js';
import { decodeUpload, sendStored, uploadRoute } from '../files/uploads.js';
import { badRequest, conflict, notFound, tooLarge } from '../http/errors.js';
import { pathId } from '../http/ids.js';
import { isStorableText, parseInput } from '../http/input.js';
import { dateInZone } from '../lib/time.js';
import {
  currentMtrDocs,
  evidenceJson,
  moveRoute,
  moveStop,
  ownEvidence,
  ownProof,
  ownRoute,
  ownStop,
  pendingStopCount,
  proofJson,
  routeJson,
  routeProofs,
  routeStops,
  setOrderStatus,
  snapshotRoute,
  stopDocJson,
  stopEvidences,
} from './repository.js';
import {
  MAX_WEIGHT_KG,
  MESSAGES,
  NO_ROUTE_HINT,
  NOTES_MAX,
  ROUTE_STATUS,
  routeActionRefusal,
  STOP_ACTION_FROM,
  STOP_STATUS,
  stopActionRefusal,
  type StopAction,
} from './rules.js';

const photoTooLarge = () => tooLarge('A foto passa do limite de 10 MB.', 'FILE_TOO_LARGE');
const DRIVER: { roles: readonly Role[] } = { roles: ['DRIVER'] };

const notes = z
  .string({ error: 'As observações devem ser um texto.' })
  .max(NOTES_MAX, { error: `As observações passam de ${NOTES_MAX} caracteres.` })
  .refine(isStorableText, { error: 'As observações têm caracteres que não podem ser gravados.' })
  .nullish()
  .transform((v) => (v ?? '').trim());

const CollectBody = z.object(
  {
    collectedWeightKg: z
      .number({ error: 'Informe o peso coletado em kg (collectedWeightKg, um número).' })
      .min(0, { error: 'O peso coletado não pode ser negativo.' })
      .max(MAX_WEIGHT_KG, { error: `O peso coletado passa do limite de ${MAX_WEIGHT_KG} kg.` }),
    notes,
  },
  { error: 'Envie os dados da coleta em JSON.' },
);

const SkipBody = z.object({ notes }, { error: 'Envie os dados da parada em JSON.' }).nullish();

const PhotoBody = z.object(
  {
    filename: z.string({ error: 'O nome do arquivo deve ser um texto.' }).nullish(),
    mime: z.string({ error: 'O tipo do arquivo deve ser um texto.' }).nullish(),
    dataBase64: z.string({ error: 'Envie a foto em Base64 (dataBase64).' }),
    type: z.literal('PHOTO', { error: 'O tipo do anexo deve ser PHOTO.' }).nullish(),
  },
  { error: 'Envie a foto em JSON.' },
);

/** A photo upload's bytes, checked: strict Base64, at most 10 MiB, an image type by its bytes. */
function readPhoto(body: unknown, fallbackName: string) {
  const photo = parseInput(PhotoBody, body);
  const bytes = decodeUpload(
    photo.dataBase64,
    { empty: 'A foto enviada está vazia.', invalid: 'A foto não está em Base64 válido.' },
    photoTooLarge,
  );
  const mime = detectImageType(bytes);
  if (!mime) throw badRequest('A foto deve ser uma imagem JPEG, PNG, HEIC ou WebP.');
  if (photo.mime && !declaredTypeMatches(photo.mime, mime)) {
    throw badRequest(`O conteúdo da foto não corresponde ao tipo informado (${photo.mime.slice(0, 40)}).`);
  }
  return { bytes, mime, filename: cleanFileName(photo.filename, `${fallbackName}.${IMAGE_EXTENSION[mime]}`) };
}

export async function driverRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; storage: FileStorage },
) {
  const { db, config, storage } = opts;
  const driverOf = (request: FastifyRequest) => userOf(request).id;
  const stopIdOf = (request: FastifyRequest<{ Params: { stopId: string } }>) =>
    pathId(request.params.stopId, MESSAGES.stopNotFound);
  const routeIdOf = (request: FastifyRequest<{ Params: { routeId: string } }>) =>
    pathId(request.params.routeId, MESSAGES.routeNotFound);

  /** Saves the bytes, then runs the insert; the stored file goes again when the insert fails. */
  async function storeThen<T>(bytes: Buffer, insert: (storageName: string) => Promise<T>): Promise<T> {
    const storageName = await storage.put(bytes);
    try {
      return await insert(storageName);
    } catch (err) {
      // The insert's error is the one to report; a file left behind goes with the next sweep.
      await storage.delete(storageName).catch(() => undefined);
      throw err;
    }
  }

  /**
   * One stop action in one transaction: the stop must be the driver's (404), the rules must
   * allow it (409), and the conditional update must change the row; a concurrent action that
   * got there first leaves it unchanged, and the refusal is told from the state it left.
   */
  async function stopAction(
    stopId: number,
    driverId: number,
    action: StopAction,
    change: (trx: Transaction<DB>, orderId: number) => Promise<number>,
  ) {
    await db.transaction().execute(async (trx) => {
      const check = async () => {
        const stop = await ownStop(trx, stopId, driverId);
        if (!stop) throw notFound(MESSAGES.stopNotFound);
        return { stop, refusal: stopActionRefusal(action, stop) };
      };
      const { stop, refusal } = await check();
      if (refusal) throw conflict(refusal);
      if ((await change(trx, stop.order_id)) !== 1) {
        throw conflict(
          (await check()).refusal ?? 'A parada mudou durante a operação. Atualize a rota e tente de novo.',
        );
      }
    });
    const stop = await db.selectFrom('stops').selectAll().where('id', '=', stopId).executeTakeFirstOrThrow();
    return {
      stop: {
        ...stop,
        collected_weight_kg: stop.collected_weight_kg === null ? null : Number(stop.collected_weight_kg),
      },
    };
  }

  async function routeAction(
    routeId: number,
    driverId: number,
    action: 'start' | 'complete',
    change: (trx: Transaction<DB>) => Promise<number>,
  ) {
    await db.transaction().execute(async (trx) => {
      const refusal = async () => {
        const route = await ownRoute(trx, routeId, driverId);
        if (!route) throw notFound(MESSAGES.routeNotFound);
        return routeActionRefusal(action, {
          routeStatus: route.status,
          pendingStops: action === 'complete' ? await pendingStopCount(trx, routeId) : 0,
        });
      };
      const before = await refusal();
      if (before) throw conflict(before);
      if ((await change(trx)) !== 1) {
        throw conflict((await refusal()) ?? 'A rota mudou durante a operação. Atualize e tente de novo.');
      }
    });
    return { route: routeJson((await ownRoute(db, routeId, driverId))!) };
  }

  // The snapshot costs the same few queries for any number of stops: the route (today's, else
  // the latest open one), its stops joined with orders and units, and the orders' current MTRs.
  app.get('/route/today', { config: DRIVER }, async (request) => {
    const today = dateInZone(new Date(), config.tz);
    const found = await snapshotRoute(db, driverOf(request), today);
    if (!found) return { route: null, stops: [], mtrDocsByOrder: {}, source: 'none', hint: NO_ROUTE_HINT, today };
    const stops = await routeStops(db, found.route.id);
    const orderIds = [...new Set(stops.map((s) => s.order_id))];
    const docs = await currentMtrDocs(db, orderIds);
    const mtrDocsByOrder: Record<string, ReturnType<typeof stopDocJson>[]> = {};
    for (const id of orderIds) mtrDocsByOrder[String(id)] = [];
    for (const doc of docs) mtrDocsByOrder[String(doc.order_id)].push(stopDocJson(doc));
    return { route: routeJson(found.route), stops, mtrDocsByOrder, source: found.source, today };
  });

  app.post<{ Params: { stopId: string } }>('/stops/:stopId/arrive', { config: DRIVER }, async (request) => {
    const now = new Date().toISOString();
    return stopAction(stopIdOf(request), driverOf(request), 'arrive', (trx) =>
      moveStop(trx, stopIdOf(request), STOP_ACTION_FROM.arrive, { status: STOP_STATUS.arrived, arrived_at: now }),
    );
  });

  app.post<{ Params: { stopId: string } }>('/stops/:stopId/collect', { config: DRIVER }, async (request) => {
    const stopId = stopIdOf(request);
    const body = parseInput(CollectBody, request.body);
    const now = new Date().toISOString();
    return stopAction(stopId, driverOf(request), 'collect', async (trx, orderId) => {
      const changed = await moveStop(
        trx,
        stopId,
        STOP_ACTION_FROM.collect,
        {
          status: STOP_STATUS.collected,
          collected_weight_kg: body.collectedWeightKg,
          notes: body.notes,
          completed_at: now,
        },
        { needsEvidence: true },
      );
      if (changed === 1) await setOrderStatus(trx, orderId, 'PLANNED', 'DONE');
      return changed;
    });
  });

  app.post<{ Params: { stopId: string } }>('/stops/:stopId/skip', { config: DRIVER }, async (request) => {
    const stopId = stopIdOf(request);
    const body = parseInput(SkipBody, request.body ?? {});
    const now = new Date().toISOString();
    return stopAction(stopId, driverOf(request), 'skip', async (trx, orderId) => {
      const changed = await moveStop(trx, stopId, STOP_ACTION_FROM.skip, {
        status: STOP_STATUS.skipped,
        notes: body?.notes ?? '',
        completed_at: now,
      });
      // A skipped collection did not happen: the order opens again, so it can be planned anew.
      if (changed === 1) await setOrderStatus(trx, orderId, 'PLANNED', 'OPEN');
      return changed;
    });
  });

  app.get<{ Params: { stopId: string } }>('/stops/:stopId/evidences', { config: DRIVER }, async (request) => {
    const stopId = stopIdOf(request);
    if (!(await ownStop(db, stopId, driverOf(request)))) throw notFound(MESSAGES.stopNotFound);
    return { evidences: (await stopEvidences(db, stopId)).map(evidenceJson) };
  });

  app.post<{ Params: { stopId: string } }>(
    '/stops/:stopId/evidences',
    uploadRoute(photoTooLarge, DRIVER),
    async (request, reply) => {
      const stopId = stopIdOf(request);
      const driverId = driverOf(request);
      const photo = readPhoto(request.body, `evidencia-${stopId}`);
      const evidence = await storeThen(photo.bytes, (storageName) =>
        db.transaction().execute(async (trx) => {
          const stop = await ownStop(trx, stopId, driverId);
          if (!stop) throw notFound(MESSAGES.stopNotFound);
          const refusal = stopActionRefusal('evidence', stop);
          if (refusal) throw conflict(refusal);
          return trx
            .insertInto('evidences')
            .values({
              stop_id: stopId,
              storage_name: storageName,
              filename: photo.filename,
              mime: photo.mime,
              size: photo.bytes.length,
              type: 'PHOTO',
              created_at: new Date().toISOString(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        }),
      );
      return reply.status(201).send(evidenceJson(evidence));
    },
  );

  app.post<{ Params: { routeId: string } }>('/route/:routeId/start', { config: DRIVER }, async (request) => {
    const routeId = routeIdOf(request);
    const now = new Date().toISOString();
    return routeAction(routeId, driverOf(request), 'start', (trx) =>
      moveRoute(trx, routeId, ROUTE_STATUS.planned, { status: ROUTE_STATUS.inProgress, started_at: now }),
    );
  });

  app.post<{ Params: { routeId: string } }>('/route/:routeId/complete', { config: DRIVER }, async (request) => {
    const routeId = routeIdOf(request);
    const now = new Date().toISOString();
    return routeAction(routeId, driverOf(request), 'complete', (trx) =>
      moveRoute(
        trx,
        routeId,
        ROUTE_STATUS.inProgress,
        { status: ROUTE_STATUS.completed, completed_at: now },
        { noPendingStops: true },
      ),
    );
  });

  app.get<{ Params: { routeId: string } }>('/route/:routeId/delivery-proofs', { config: DRIVER }, async (request) => {
    const routeId = routeIdOf(request);
    if (!(await ownRoute(db, routeId, driverOf(request)))) throw notFound(MESSAGES.routeNotFound);
    return { items: (await routeProofs(db, routeId)).map(proofJson) };
  });

  app.post<{ Params: { routeId: string } }>(
    '/route/:routeId/delivery-proofs',
    uploadRoute(photoTooLarge, DRIVER),
    async (request, reply) => {
      const routeId = routeIdOf(request);
      const driverId = driverOf(request);
      const photo = readPhoto(request.body, `comprovante-${routeId}`);
      const proof = await storeThen(photo.bytes, (storageName) =>
        db.transaction().execute(async (trx) => {
          const route = await ownRoute(trx, routeId, driverId);
          if (!route) throw notFound(MESSAGES.routeNotFound);
          const refusal = routeActionRefusal('proof', { routeStatus: route.status, pendingStops: 0 });
          if (refusal) throw conflict(refusal);
          return trx
            .insertInto('delivery_proofs')
            .values({
              route_id: routeId,
              storage_name: storageName,
              filename: photo.filename,
              mime: photo.mime,
              size: photo.bytes.length,
              type: 'PHOTO',
              created_at: new Date().toISOString(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        }),
      );
      return reply.status(201).send(proofJson(proof));
    },
  );

  app.get<{ Params: { evidenceId: string } }>(
    '/evidences/:evidenceId/download',
    { config: DRIVER },
    async (request, reply) => {
      const id = pathId(request.params.evidenceId, MESSAGES.evidenceNotFound);
      const evidence = await ownEvidence(db, id, driverOf(request));
      const sent = evidence && (await sendStored(reply, storage, evidence));
      if (!sent) throw notFound(MESSAGES.evidenceNotFound);
      return sent;
    },
  );

  app.get<{ Params: { proofId: string } }>(
    '/delivery-proofs/:proofId/download',
    { config: DRIVER },
    async (request, reply) => {
      const id = pathId(request.params.proofId, MESSAGES.proofNotFound);
      const proof = await ownProof(db, id, driverOf(request));
      const sent = proof && (await sendStored(reply, storage, proof));
      if (!sent) throw notFound(MESSAGES.proofNotFound);
      return sent;
    },
  );
}
