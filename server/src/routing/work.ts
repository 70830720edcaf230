import type { Kysely, Transaction } from 'kysely';
import type { z } from 'zod';
import { collectionsRepository } from '../collections/repository.js';
import { lockRoute, lockRouteOfStop } from '../db/locks.js';
import type { DB } from '../db/schema.js';
import type { StorageQuota } from '../files/quota.js';
import { conflict, notFound } from '../errors.js';
import { type PhotoFile, routeJson, routingRepository } from './repository.js';
import {
  actionTime,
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

type Repo = ReturnType<typeof routingRepository>;
type EvidenceRow = Awaited<ReturnType<Repo['addEvidence']>>;
type ProofRow = Awaited<ReturnType<Repo['addProof']>>;
type SignatureRow = Awaited<ReturnType<Repo['addSignature']>>;

/** A signing as its row takes it, once its image is stored. */
export interface Signing {
  signer_name: string;
  signer_role: string;
  storage_name: string;
  size: number;
}

/**
 * A write sent under a key (http/idempotency.ts): the key is taken first in the write's
 * transaction and its answer kept last in it, so a change and its kept answer commit together
 * or not at all, and a second request with the same key waits for the first to end.
 */
export interface Once<R> {
  claim(trx: Transaction<DB>): Promise<void>;
  keep(trx: Transaction<DB>, result: R): Promise<void>;
}

/** How the driver sent an action: the device's time of it, and its key. */
export interface Sent<R> {
  occurredAt?: string;
  once?: Once<R>;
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

  /** The times an action records: when it was done (the device's, checked) and when it arrived. */
  function timesOf(sent: Sent<unknown>, routeDate: string) {
    const received = new Date();
    return { at: actionTime(sent.occurredAt, routeDate, tz, received), received: received.toISOString() };
  }

  type StopAnswer = { stop: Awaited<ReturnType<typeof repo.stopById>> };
  type RouteAnswer = { route: ReturnType<typeof routeJson> };

  async function stopAction(
    stopId: number,
    driverId: number,
    action: StopAction,
    sent: Sent<StopAnswer>,
    change: (trx: Transaction<DB>, orderId: number, times: { at: string; received: string }) => Promise<number>,
  ): Promise<StopAnswer> {
    return db.transaction().execute(async (trx) => {
      await sent.once?.claim(trx);
      const { stop, refusal } = await stopRefusal(trx, stopId, driverId, action);
      if (refusal) throw conflict(refusal);
      if ((await change(trx, stop.order_id, timesOf(sent, stop.route_date))) !== 1) {
        throw conflict(
          (await stopRefusal(trx, stopId, driverId, action)).refusal ??
            'A parada mudou durante a operação. Atualize a rota e tente de novo.',
        );
      }
      const answer = { stop: await repo.stopById(stopId, trx) };
      await sent.once?.keep(trx, answer);
      return answer;
    });
  }

  async function routeAction(
    routeId: number,
    driverId: number,
    action: 'start' | 'complete',
    sent: Sent<RouteAnswer>,
    change: (trx: Transaction<DB>, times: { at: string; received: string }) => Promise<number>,
  ): Promise<RouteAnswer> {
    return db.transaction().execute(async (trx) => {
      await sent.once?.claim(trx);
      const before = await routeRefusal(trx, routeId, driverId, action);
      if (before) throw conflict(before);
      const route = (await repo.ownRoute(routeId, driverId, trx))!;
      if ((await change(trx, timesOf(sent, route.route_date))) !== 1) {
        throw conflict(
          (await routeRefusal(trx, routeId, driverId, action)) ??
            'A rota mudou durante a operação. Atualize e tente de novo.',
        );
      }
      const answer = { route: routeJson((await repo.ownRoute(routeId, driverId, trx))!) };
      await sent.once?.keep(trx, answer);
      return answer;
    });
  }

  /** A photo's row goes in only while its owner allows it (409), within the driver's quota. */
  function attach<Row>(
    refusal: (trx: Transaction<DB>) => Promise<{ refused: string | undefined; routeDate: string }>,
    driverId: number,
    photo: PhotoFile,
    sent: Sent<Row>,
    add: (trx: Transaction<DB>, occurredAt: string | null) => Promise<Row>,
  ) {
    return db.transaction().execute(async (trx) => {
      await sent.once?.claim(trx);
      const { refused, routeDate } = await refusal(trx);
      if (refused) throw conflict(refused);
      const occurredAt = sent.occurredAt === undefined ? null : timesOf(sent, routeDate).at;
      await quota.checkIn(trx, { driverId }, photo.size);
      const row = await add(trx, occurredAt);
      await sent.once?.keep(trx, row);
      return row;
    });
  }

  return {
    arrive(stopId: number, driverId: number, sent: Sent<StopAnswer> = {}) {
      return stopAction(stopId, driverId, 'arrive', sent, (trx, _orderId, times) =>
        repo.moveStop(
          stopId,
          STOP_ACTION_FROM.arrive,
          { status: STOP_STATUS.arrived, arrived_at: times.at, arrived_received_at: times.received },
          trx,
        ),
      );
    },

    collect(stopId: number, driverId: number, body: z.infer<typeof CollectBody>, sent: Sent<StopAnswer> = {}) {
      return stopAction(stopId, driverId, 'collect', sent, async (trx, orderId, times) => {
        const changed = await repo.moveStop(
          stopId,
          STOP_ACTION_FROM.collect,
          {
            status: STOP_STATUS.collected,
            collected_weight_kg: body.collectedWeightKg,
            notes: body.notes,
            completed_at: times.at,
            completed_received_at: times.received,
          },
          trx,
          { needsEvidence: true },
        );
        if (changed === 1) await orders.markDone(orderId, trx);
        return changed;
      });
    },

    skip(stopId: number, driverId: number, notes: string, sent: Sent<StopAnswer> = {}) {
      return stopAction(stopId, driverId, 'skip', sent, async (trx, orderId, times) => {
        const changed = await repo.moveStop(
          stopId,
          STOP_ACTION_FROM.skip,
          { status: STOP_STATUS.skipped, notes, completed_at: times.at, completed_received_at: times.received },
          trx,
        );
        // A skipped collection did not happen: the order opens again, so it can be planned anew.
        if (changed === 1) await orders.reopen(orderId, trx);
        return changed;
      });
    },

    start(routeId: number, driverId: number, sent: Sent<RouteAnswer> = {}) {
      return routeAction(routeId, driverId, 'start', sent, (trx, times) =>
        repo.moveRoute(
          routeId,
          ROUTE_STATUS.planned,
          { status: ROUTE_STATUS.inProgress, started_at: times.at, started_received_at: times.received },
          trx,
        ),
      );
    },

    complete(routeId: number, driverId: number, sent: Sent<RouteAnswer> = {}) {
      return routeAction(routeId, driverId, 'complete', sent, (trx, times) =>
        repo.moveRoute(
          routeId,
          ROUTE_STATUS.inProgress,
          { status: ROUTE_STATUS.completed, completed_at: times.at, completed_received_at: times.received },
          trx,
          { noPendingStops: true },
        ),
      );
    },

    attachEvidence(stopId: number, driverId: number, photo: PhotoFile, sent: Sent<EvidenceRow> = {}) {
      return attach(
        async (trx) => {
          const { stop, refusal } = await stopRefusal(trx, stopId, driverId, 'evidence');
          return { refused: refusal, routeDate: stop.route_date };
        },
        driverId,
        photo,
        sent,
        (trx, occurredAt) => repo.addEvidence(stopId, photo, trx, occurredAt),
      );
    },

    attachProof(routeId: number, driverId: number, photo: PhotoFile, sent: Sent<ProofRow> = {}) {
      return attach(
        async (trx) => ({
          refused: await routeRefusal(trx, routeId, driverId, 'proof'),
          routeDate: (await repo.ownRoute(routeId, driverId, trx))!.route_date,
        }),
        driverId,
        photo,
        sent,
        (trx, occurredAt) => repo.addProof(routeId, photo, trx, occurredAt),
      );
    },

    /** Records the signing while the stop is the driver's and takes a signature (404, 409). */
    sign(stopId: number, driverId: number, signing: Signing, sent: Sent<SignatureRow> = {}) {
      return db.transaction().execute(async (trx) => {
        await sent.once?.claim(trx);
        // Signings of one stop, and the operator's changes of its route, take turns.
        await lockRouteOfStop(trx, stopId);
        const stop = await repo.ownStop(stopId, driverId, trx);
        if (!stop) throw notFound(MESSAGES.stopNotFound);
        const refused = signatureRefusal(stop);
        if (refused) throw conflict(refused);
        const occurredAt = sent.occurredAt === undefined ? null : timesOf(sent, stop.route_date).at;
        await quota.checkIn(trx, { driverId }, signing.size);
        const row = await repo.addSignature(stopId, { ...signing, occurred_at: occurredAt }, trx);
        await sent.once?.keep(trx, row);
        return row;
      });
    },
  };
}
