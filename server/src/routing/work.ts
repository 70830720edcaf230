import type { Kysely, Transaction } from 'kysely';
import type { z } from 'zod';
import { collectionsRepository } from '../collections/repository.js';
import { lockRoute, lockRouteOfStop } from '../db/locks.js';
import type { DB } from '../db/schema.js';
import type { StorageQuota } from '../files/quota.js';
import { conflict, notFound } from '../errors.js';
import { type PhotoFile, routeJson, routingRepository } from './repository.js';
import {
  type CollectBody,
  MESSAGES,
  ROUTE_STATUS,
  routeActionRefusal,
  signatureRefusal,
  STOP_ACTION_FROM,
  STOP_STATUS,
  stopActionRefusal,
  type RouteAction,
  type StopAction,
} from './rules.js';

/** A signing as its row takes it, once its image is stored. */
export interface Signing {
  signer_name: string;
  signer_role: string;
  storage_name: string;
  size: number;
}

/**
 * The driver's steps on a route, each in one transaction: the stop or route must be the
 * driver's (404), the rules must allow the step (409), and its conditional update must change
 * the row; a concurrent step that got there first leaves it unchanged, and the refusal is told
 * from the state it left. The operator's changes of the same route take the same lock.
 */
export function routeWork(db: Kysely<DB>, tz: string, quota: StorageQuota) {
  const repo = routingRepository(db);
  const orders = collectionsRepository(db, tz);

  /** Why the driver's stop refuses the action, or undefined when it allows it; 404 when the stop is not theirs. */
  async function stopRefusal(trx: Transaction<DB>, stopId: number, driverId: number, action: StopAction) {
    // The operator may be changing the same route: one waits for the other, then reads anew.
    await lockRouteOfStop(trx, stopId);
    const stop = await repo.ownStop(stopId, driverId, trx);
    if (!stop) throw notFound(MESSAGES.stopNotFound);
    return { stop, refusal: stopActionRefusal(action, stop) };
  }

  /** Why the driver's route refuses the action, or undefined when it allows it; 404 when the route is not theirs. */
  async function routeRefusal(trx: Transaction<DB>, routeId: number, driverId: number, action: RouteAction) {
    await lockRoute(trx, routeId);
    const route = await repo.ownRoute(routeId, driverId, trx);
    if (!route) throw notFound(MESSAGES.routeNotFound);
    return routeActionRefusal(action, {
      routeStatus: route.status,
      pendingStops: action === 'complete' ? await repo.pendingStopCount(routeId, trx) : 0,
    });
  }

  async function stopAction(
    stopId: number,
    driverId: number,
    action: StopAction,
    change: (trx: Transaction<DB>, orderId: number) => Promise<number>,
  ) {
    await db.transaction().execute(async (trx) => {
      const { stop, refusal } = await stopRefusal(trx, stopId, driverId, action);
      if (refusal) throw conflict(refusal);
      if ((await change(trx, stop.order_id)) !== 1) {
        throw conflict(
          (await stopRefusal(trx, stopId, driverId, action)).refusal ??
            'A parada mudou durante a operação. Atualize a rota e tente de novo.',
        );
      }
    });
    return { stop: await repo.stopById(stopId) };
  }

  async function routeAction(
    routeId: number,
    driverId: number,
    action: 'start' | 'complete',
    change: (trx: Transaction<DB>) => Promise<number>,
  ) {
    await db.transaction().execute(async (trx) => {
      const before = await routeRefusal(trx, routeId, driverId, action);
      if (before) throw conflict(before);
      if ((await change(trx)) !== 1) {
        throw conflict(
          (await routeRefusal(trx, routeId, driverId, action)) ??
            'A rota mudou durante a operação. Atualize e tente de novo.',
        );
      }
    });
    return { route: routeJson((await repo.ownRoute(routeId, driverId))!) };
  }

  /** A photo's row goes in only while its owner allows it (409), within the driver's quota. */
  function attach<Row>(
    refusal: (trx: Transaction<DB>) => Promise<string | undefined>,
    driverId: number,
    photo: PhotoFile,
    add: (trx: Transaction<DB>) => Promise<Row>,
  ) {
    return db.transaction().execute(async (trx) => {
      const refused = await refusal(trx);
      if (refused) throw conflict(refused);
      await quota.checkIn(trx, { driverId }, photo.size);
      return add(trx);
    });
  }

  return {
    arrive(stopId: number, driverId: number) {
      const now = new Date().toISOString();
      return stopAction(stopId, driverId, 'arrive', (trx) =>
        repo.moveStop(stopId, STOP_ACTION_FROM.arrive, { status: STOP_STATUS.arrived, arrived_at: now }, trx),
      );
    },

    collect(stopId: number, driverId: number, body: z.infer<typeof CollectBody>) {
      const now = new Date().toISOString();
      return stopAction(stopId, driverId, 'collect', async (trx, orderId) => {
        const changed = await repo.moveStop(
          stopId,
          STOP_ACTION_FROM.collect,
          {
            status: STOP_STATUS.collected,
            collected_weight_kg: body.collectedWeightKg,
            notes: body.notes,
            completed_at: now,
          },
          trx,
          { needsEvidence: true },
        );
        if (changed === 1) await orders.markDone(orderId, trx);
        return changed;
      });
    },

    skip(stopId: number, driverId: number, notes: string) {
      const now = new Date().toISOString();
      return stopAction(stopId, driverId, 'skip', async (trx, orderId) => {
        const changed = await repo.moveStop(
          stopId,
          STOP_ACTION_FROM.skip,
          { status: STOP_STATUS.skipped, notes, completed_at: now },
          trx,
        );
        // A skipped collection did not happen: the order opens again, so it can be planned anew.
        if (changed === 1) await orders.reopen(orderId, trx);
        return changed;
      });
    },

    start(routeId: number, driverId: number) {
      const now = new Date().toISOString();
      return routeAction(routeId, driverId, 'start', (trx) =>
        repo.moveRoute(routeId, ROUTE_STATUS.planned, { status: ROUTE_STATUS.inProgress, started_at: now }, trx),
      );
    },

    complete(routeId: number, driverId: number) {
      const now = new Date().toISOString();
      return routeAction(routeId, driverId, 'complete', (trx) =>
        repo.moveRoute(routeId, ROUTE_STATUS.inProgress, { status: ROUTE_STATUS.completed, completed_at: now }, trx, {
          noPendingStops: true,
        }),
      );
    },

    attachEvidence(stopId: number, driverId: number, photo: PhotoFile) {
      return attach(
        async (trx) => (await stopRefusal(trx, stopId, driverId, 'evidence')).refusal,
        driverId,
        photo,
        (trx) => repo.addEvidence(stopId, photo, trx),
      );
    },

    attachProof(routeId: number, driverId: number, photo: PhotoFile) {
      return attach(
        (trx) => routeRefusal(trx, routeId, driverId, 'proof'),
        driverId,
        photo,
        (trx) => repo.addProof(routeId, photo, trx),
      );
    },

    /** Records the signing while the stop is the driver's and takes a signature (404, 409). */
    sign(stopId: number, driverId: number, signing: Signing) {
      return db.transaction().execute(async (trx) => {
        // Signings of one stop, and the operator's changes of its route, take turns.
        await lockRouteOfStop(trx, stopId);
        const stop = await repo.ownStop(stopId, driverId, trx);
        if (!stop) throw notFound(MESSAGES.stopNotFound);
        const refused = signatureRefusal(stop);
        if (refused) throw conflict(refused);
        await quota.checkIn(trx, { driverId }, signing.size);
        return repo.addSignature(stopId, signing, trx);
      });
    },
  };
}
