import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { userOf } from '../auth/plugin.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { storageQuota } from '../files/quota.js';
import type { FileStorage } from '../files/storage.js';
import { keepUpload, receivedUpload, sendStored, uploadRoute } from '../files/uploads.js';
import { badRequest, notFound } from '../errors.js';
import type { KeepReply } from '../cache/keptReplies.js';
import { pathId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { dateInZone } from '../lib/time.js';
import { mtrRepository } from '../mtr/repository.js';
import { readPhoto } from '../routing/photo.js';
import { routeWork, type Sent } from '../routing/work.js';
import { keepSignaturePng } from '../files/signatureImage.js';
import {
  routingRepository,
  evidenceJson,
  type PhotoFile,
  proofJson,
  routeJson,
  signatureJson,
  stopDocJson,
  withSignatures,
} from '../routing/repository.js';
import { type ActionTarget, idempotentWrites } from '../http/idempotency.js';
import {
  ActionBody,
  CollectBody,
  MESSAGES,
  NO_ROUTE_HINT,
  photoTooLarge,
  ROUTE_STATUS,
  pngRefusal,
  SIGNATURE_MAX_BYTES,
  SIGNATURE_MAX_SIDE,
  SignatureBody,
  signatureTooLarge,
  SkipBody,
  STOP_STATUS,
} from '../routing/rules.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/driver');

const DRIVER: { roles: readonly Role[] } = { roles: ['DRIVER'] };
/** The snapshot's answer is kept per driver (cache/keptReplies.ts). */
const DRIVER_SCOPED = { ...DRIVER, scope: 'user' } as const;

export async function driverRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; storage: FileStorage; keep: KeepReply },
) {
  const { db, config, storage, keep } = opts;
  const repo = routingRepository(db);
  const docs = mtrRepository(db);
  const quota = storageQuota(db, { quotaBytes: config.storageQuotaBytes, postgres: config.databaseUrl !== undefined });
  const work = routeWork(db, config.tz, quota);
  const writes = idempotentWrites(db, config.tz);
  const driverOf = (request: FastifyRequest) => userOf(request).id;
  const stopIdOf = (request: FastifyRequest<{ Params: { stopId: string } }>) =>
    pathId(request.params.stopId, MESSAGES.stopNotFound);
  const routeIdOf = (request: FastifyRequest<{ Params: { routeId: string } }>) =>
    pathId(request.params.routeId, MESSAGES.routeNotFound);
  // A stop or route of the path that is not the driver's is 404, as one that does not exist.
  const ownStopId = async (request: FastifyRequest) => {
    const stopId = stopIdOf(request as FastifyRequest<{ Params: { stopId: string } }>);
    if (!(await repo.ownStop(stopId, driverOf(request)))) throw notFound(MESSAGES.stopNotFound);
    return stopId;
  };
  const ownRouteId = async (request: FastifyRequest) => {
    const routeId = routeIdOf(request as FastifyRequest<{ Params: { routeId: string } }>);
    if (!(await repo.ownRoute(routeId, driverOf(request)))) throw notFound(MESSAGES.routeNotFound);
    return routeId;
  };
  // Before an upload takes a place in the gate or its body is read: a stop or route that is not
  // the driver's is 404, so nobody holds places with uploads that could never be kept; then the
  // quota, which the driver's evidences, proofs and signatures share.
  // An upload its key already answered skips both: its replay gives that answer.
  const stopUpload = {
    before: async (request: FastifyRequest) => {
      if (await writes.answered(request)) return;
      await ownStopId(request);
      await quota.check({ driverId: driverOf(request) });
    },
  };
  const routeUpload = {
    before: async (request: FastifyRequest) => {
      if (await writes.answered(request)) return;
      await ownRouteId(request);
      await quota.check({ driverId: driverOf(request) });
    },
  };

  /**
   * A photo upload of a stop or a route: the photo is checked before anything is stored, and its
   * row goes in only while the owner is the driver's and allows it (404, 409; routing/work.ts).
   */
  function photoUpload<P, Row>(
    ownerIdOf: (request: FastifyRequest<{ Params: P }>) => number,
    target: (ownerId: number) => ActionTarget,
    namePrefix: string,
    attach: (ownerId: number, driverId: number, photo: PhotoFile, sent: Sent<Row>) => Promise<Row>,
    json: (row: Row) => unknown,
  ) {
    return async (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => {
      const ownerId = ownerIdOf(request);
      const driverId = driverOf(request);
      return writes.answer(request, reply, target(ownerId), 201, json, async (once) => {
        const { size, mime, filename, occurredAt } = readPhoto(request, `${namePrefix}-${ownerId}`);
        return keepUpload(request, (storageName) =>
          attach(ownerId, driverId, { storage_name: storageName, filename, mime, size }, { occurredAt, once }),
        );
      });
    };
  }

  // The snapshot costs the same few queries for any number of stops: the route (today's, else
  // an overdue open one), its stops joined with orders and units, their signatures, and the
  // orders' current MTRs.
  // Reloaded after every action: kept, by driver and day, while the database is unchanged.
  app.get(at('GET /api/driver/route/today'), { config: DRIVER_SCOPED }, (request, reply) => {
    const today = dateInZone(new Date(), config.tz);
    const driverId = driverOf(request);
    return keep(request, reply, `driver-today:${today}`, async () => {
      // Read with the user on every request, so the switch holds from the next snapshot on.
      const offlineWork = userOf(request).offlineWork;
      const found = await repo.snapshotRoute(driverId, today);
      if (!found) {
        return { route: null, stops: [], mtrDocsByOrder: {}, source: 'none', hint: NO_ROUTE_HINT, today, offlineWork };
      }
      const [rows, signatures] = await Promise.all([
        repo.routeStops(found.route.id),
        repo.routeSignatures(found.route.id),
      ]);
      const stops = withSignatures(rows, signatures);
      const orderIds = [...new Set(stops.map((s) => s.order_id))];
      // As the download checks it: no documents for a skipped stop; on a completed route, those of its close.
      const readable = [...new Set(stops.filter((s) => s.status !== STOP_STATUS.skipped).map((s) => s.order_id))];
      const closed = found.route.status === ROUTE_STATUS.completed ? (found.route.completed_at ?? '') : undefined;
      const current = await docs.currentOfEach(readable, closed);
      const mtrDocsByOrder: Record<string, ReturnType<typeof stopDocJson>[]> = {};
      for (const id of orderIds) mtrDocsByOrder[String(id)] = [];
      for (const doc of current) mtrDocsByOrder[String(doc.order_id)].push(stopDocJson(doc));
      return { route: routeJson(found.route), stops, mtrDocsByOrder, source: found.source, today, offlineWork };
    });
  });

  // Each write may come with an Idempotency-Key and the device's occurredAt (idempotency.ts).
  const same = <T>(answer: T) => answer;

  app.post<{ Params: { stopId: string } }>(
    at('POST /api/driver/stops/:stopId/arrive'),
    { config: DRIVER },
    async (request, reply) => {
      const stopId = stopIdOf(request);
      return writes.answer(request, reply, { action: 'arrive', stopId }, 200, same, (once) => {
        const body = parseInput(ActionBody, request.body);
        return work.arrive(stopId, driverOf(request), { occurredAt: body?.occurredAt, once });
      });
    },
  );

  app.post<{ Params: { stopId: string } }>(
    at('POST /api/driver/stops/:stopId/collect'),
    { config: DRIVER },
    async (request, reply) => {
      const stopId = stopIdOf(request);
      return writes.answer(request, reply, { action: 'collect', stopId }, 200, same, (once) => {
        const body = parseInput(CollectBody, request.body);
        return work.collect(stopId, driverOf(request), body, { occurredAt: body.occurredAt, once });
      });
    },
  );

  app.post<{ Params: { stopId: string } }>(
    at('POST /api/driver/stops/:stopId/skip'),
    { config: DRIVER },
    async (request, reply) => {
      const stopId = stopIdOf(request);
      return writes.answer(request, reply, { action: 'skip', stopId }, 200, same, (once) => {
        const body = parseInput(SkipBody, request.body ?? {});
        return work.skip(stopId, driverOf(request), body?.notes ?? '', { occurredAt: body?.occurredAt, once });
      });
    },
  );

  app.get<{ Params: { stopId: string } }>(
    at('GET /api/driver/stops/:stopId/evidences'),
    { config: DRIVER },
    async (request) => ({ evidences: (await repo.stopEvidences(await ownStopId(request))).map(evidenceJson) }),
  );

  app.post<{ Params: { stopId: string } }>(
    at('POST /api/driver/stops/:stopId/evidences'),
    uploadRoute(photoTooLarge, DRIVER, stopUpload),
    photoUpload(stopIdOf, (stopId) => ({ action: 'evidence', stopId }), 'evidencia', work.attachEvidence, evidenceJson),
  );

  // The signature of whoever handed the waste over: checked as a PNG before anything is recorded;
  // its row goes in only while the stop is the driver's and takes a signature (404, 409).
  app.post<{ Params: { stopId: string } }>(
    at('POST /api/driver/stops/:stopId/signature'),
    uploadRoute(signatureTooLarge, DRIVER, stopUpload),
    async (request, reply) => {
      const stopId = stopIdOf(request);
      const driverId = driverOf(request);
      const json = (row: { id: number } & Parameters<typeof signatureJson>[0]) => ({
        id: row.id,
        ...signatureJson(row),
      });
      return writes.answer(request, reply, { action: 'signature', stopId }, 201, json, async (once) => {
        const body = parseInput(SignatureBody, request.body);
        const file = receivedUpload(
          request,
          { empty: 'A assinatura enviada está vazia.', invalid: 'A assinatura não está em Base64 válido.' },
          signatureTooLarge,
        );
        if (file.size > SIGNATURE_MAX_BYTES) throw signatureTooLarge();
        const notPng = pngRefusal(file.head);
        if (notPng) throw badRequest(notPng);
        // Kept as decoded and written again: what a receipt later reads is a plain PNG.
        const row = await keepSignaturePng(request, storage, SIGNATURE_MAX_SIDE, (storageName, size) =>
          work.sign(
            stopId,
            driverId,
            { signer_name: body.signerName, signer_role: body.signerRole, storage_name: storageName, size },
            { occurredAt: body.occurredAt, once },
          ),
        );
        // Rows gone, files next; one left by a failure here goes with the next sweep.
        await Promise.all(row.dropped.map((name) => storage.delete(name).catch(() => undefined)));
        return row;
      });
    },
  );

  app.post<{ Params: { routeId: string } }>(
    at('POST /api/driver/route/:routeId/start'),
    { config: DRIVER },
    async (request, reply) => {
      const routeId = routeIdOf(request);
      return writes.answer(request, reply, { action: 'start', routeId }, 200, same, (once) => {
        const body = parseInput(ActionBody, request.body);
        return work.start(routeId, driverOf(request), { occurredAt: body?.occurredAt, once });
      });
    },
  );

  app.post<{ Params: { routeId: string } }>(
    at('POST /api/driver/route/:routeId/complete'),
    { config: DRIVER },
    async (request, reply) => {
      const routeId = routeIdOf(request);
      return writes.answer(request, reply, { action: 'complete', routeId }, 200, same, (once) => {
        const body = parseInput(ActionBody, request.body);
        return work.complete(routeId, driverOf(request), { occurredAt: body?.occurredAt, once });
      });
    },
  );

  app.get<{ Params: { routeId: string } }>(
    at('GET /api/driver/route/:routeId/delivery-proofs'),
    { config: DRIVER },
    async (request) => ({ items: (await repo.routeProofs(await ownRouteId(request))).map(proofJson) }),
  );

  app.post<{ Params: { routeId: string } }>(
    at('POST /api/driver/route/:routeId/delivery-proofs'),
    uploadRoute(photoTooLarge, DRIVER, routeUpload),
    photoUpload(routeIdOf, (routeId) => ({ action: 'proof', routeId }), 'comprovante', work.attachProof, proofJson),
  );

  app.get<{ Params: { evidenceId: string } }>(
    at('GET /api/driver/evidences/:evidenceId/download'),
    { config: DRIVER },
    async (request, reply) => {
      const id = pathId(request.params.evidenceId, MESSAGES.evidenceNotFound);
      return sendStored(reply, storage, await repo.ownEvidence(id, driverOf(request)), MESSAGES.evidenceNotFound);
    },
  );

  app.get<{ Params: { proofId: string } }>(
    at('GET /api/driver/delivery-proofs/:proofId/download'),
    { config: DRIVER },
    async (request, reply) => {
      const id = pathId(request.params.proofId, MESSAGES.proofNotFound);
      return sendStored(reply, storage, await repo.ownProof(id, driverOf(request)), MESSAGES.proofNotFound);
    },
  );
}
