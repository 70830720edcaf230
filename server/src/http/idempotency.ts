import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { userOf } from '../auth/plugin.js';
import type { DB } from '../db/schema.js';
import { badRequest, conflict, DomainError, unprocessable } from '../errors.js';
import { httpErrorOf } from './errors.js';
import { dateInZone } from '../lib/time.js';
import type { Once } from '../routing/work.js';

/** How long an answer is kept for its key: a phone may stay offline for days. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** The board's refusals outlive the keys: an operator may look back at a past day. */
const REFUSALS_KEPT_MS = 90 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const KEY_MESSAGES = {
  malformed: 'O cabeçalho Idempotency-Key deve ser um UUID.',
  otherContent: 'Esta ação já foi enviada com outro conteúdo.',
  busy: 'Esta ação ainda está sendo registrada. Tente de novo em instantes.',
} as const;

/** What a driver write acts on, for the board's list of refusals. */
export interface ActionTarget {
  action: 'start' | 'complete' | 'arrive' | 'collect' | 'skip' | 'evidence' | 'signature' | 'proof';
  routeId?: number;
  stopId?: number;
}

interface KeptAnswer {
  request_hash: string;
  status: number;
  body: string;
}

/** The key was taken while this request ran: its answer is read again. */
class Taken extends Error {}

// Refusals a replay must meet again; those of load or of an outage may pass on a retry.
const KEPT_REFUSALS = new Set(['invalid', 'notFound', 'conflict', 'tooLarge', 'unprocessable']);

/** The request's Idempotency-Key, lower-cased; undefined without one, 400 when it is not a UUID. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !UUID.test(raw.trim()))
    throw badRequest(KEY_MESSAGES.malformed, 'INVALID_IDEMPOTENCY_KEY');
  return raw.trim().toLowerCase();
}

/**
 * What makes two requests the same: method, path and body; for an upload the body without its
 * file and the SHA-256 of the file's bytes, taken as they streamed in.
 */
function requestHash(request: FastifyRequest): string {
  const hash = createHash('sha256');
  hash.update(`${request.method} ${request.url.split('?')[0]}\n`);
  hash.update(JSON.stringify(request.body ?? null));
  if (request.upload) hash.update(`\n${request.upload.problem ?? ''}:${request.upload.sha256}`);
  return hash.digest('hex');
}

/**
 * Driver writes that may be sent again under the same Idempotency-Key: per user and key, the
 * first answer (a success or a refusal) is kept for KEY_LIFETIME_MS and given again to the same
 * request; another request under the key is 422. The key is taken inside the write's own
 * transaction (work.ts `Once`), so the change and its kept answer commit together: a crash
 * leaves neither, and a second request with the key waits on the first's row until it ends.
 */
export function idempotentWrites(db: Kysely<DB>, tz: string) {
  let sweptAt = 0;

  const find = (userId: number, key: string): Promise<KeptAnswer | undefined> =>
    db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();

  async function sweep() {
    const now = Date.now();
    if (now - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = now;
    await db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', now - KEY_LIFETIME_MS)
      .execute();
    await db
      .deleteFrom('refused_actions')
      .where('at', '<', new Date(now - REFUSALS_KEPT_MS).toISOString())
      .execute();
  }

  /** A refusal the driver's app will list as not sent: the board lists it for the route's day. */
  async function recordRefusal(driverId: number, target: ActionTarget, status: number, message: string) {
    const now = new Date();
    const route = target.stopId
      ? await db
          .selectFrom('stops as s')
          .innerJoin('routes as r', 'r.id', 's.route_id')
          .select(['r.id', 'r.route_date'])
          .where('s.id', '=', target.stopId)
          .executeTakeFirst()
      : target.routeId
        ? await db.selectFrom('routes').select(['id', 'route_date']).where('id', '=', target.routeId).executeTakeFirst()
        : undefined;
    await db
      .insertInto('refused_actions')
      .values({
        driver_id: driverId,
        day: route?.route_date ?? dateInZone(now, tz),
        at: now.toISOString(),
        route_id: route?.id ?? target.routeId ?? null,
        stop_id: target.stopId ?? null,
        action: target.action,
        status,
        message,
      })
      .execute();
  }

  function replay(reply: FastifyReply, kept: KeptAnswer, hash: string) {
    if (kept.request_hash !== hash) throw unprocessable(KEY_MESSAGES.otherContent, 'IDEMPOTENCY_KEY_REUSED');
    // Through the route's serializer again, so the replay is the first answer byte for byte.
    return reply.status(Number(kept.status)).send(JSON.parse(kept.body));
  }

  return {
    /**
     * Whether the request's key already has an answer: an upload then skips its checks made
     * before the body is read, so a replay meets the first answer, not today's quota.
     */
    async answered(request: FastifyRequest): Promise<boolean> {
      const key = idempotencyKeyOf(request);
      return key !== undefined && (await find(userOf(request).id, key)) !== undefined;
    },

    /**
     * Answers the write with `status` and `json` of what `write` returns, as `write` does it
     * once per key: `write` gets the `Once` its transaction must take (none without a key).
     */
    async answer<R>(
      request: FastifyRequest,
      reply: FastifyReply,
      target: ActionTarget,
      status: 200 | 201,
      json: (result: R) => unknown,
      write: (once: Once<R> | undefined) => Promise<R>,
    ): Promise<FastifyReply> {
      const key = idempotencyKeyOf(request);
      if (key === undefined) return reply.status(status).send(json(await write(undefined)));
      const userId = userOf(request).id;
      const hash = requestHash(request);
      try {
        const before = await find(userId, key);
        if (before) return replay(reply, before, hash);
        const once: Once<R> = {
          async claim(trx: Transaction<DB>) {
            const taken = await trx
              .insertInto('idempotency_keys')
              .values({ user_id: userId, key, request_hash: hash, status, body: '', created_at: Date.now() })
              .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
              .returning('key')
              .executeTakeFirst();
            if (!taken) throw new Taken();
          },
          async keep(trx: Transaction<DB>, result: R) {
            await trx
              .updateTable('idempotency_keys')
              .set({ body: JSON.stringify(json(result)) })
              .where('user_id', '=', userId)
              .where('key', '=', key)
              .execute();
          },
        };
        let result: R;
        try {
          result = await write(once);
        } catch (err) {
          if (!(err instanceof Taken)) throw err;
          const kept = await find(userId, key);
          if (!kept) throw conflict(KEY_MESSAGES.busy);
          return replay(reply, kept, hash);
        }
        void sweep().catch((err: unknown) => request.log.warn({ err }, 'idempotency keys sweep failed'));
        return reply.status(status).send(json(result));
      } catch (err) {
        if (!(err instanceof DomainError)) throw err;
        const busy = err.message === KEY_MESSAGES.busy;
        const reused = err.code === 'IDEMPOTENCY_KEY_REUSED';
        // A refusal is the key's answer too, unless it is about the key itself.
        if (KEPT_REFUSALS.has(err.kind) && !busy && !reused) {
          const answer = httpErrorOf(err);
          await db
            .insertInto('idempotency_keys')
            .values({
              user_id: userId,
              key,
              request_hash: hash,
              status: answer.statusCode,
              body: JSON.stringify(answer.envelope),
              created_at: Date.now(),
            })
            .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
            .execute();
        }
        if ((err.kind === 'conflict' && !busy) || reused) {
          await recordRefusal(userId, target, reused ? 422 : 409, err.message);
        }
        throw err;
      }
    },
  };
}

export type IdempotentWrites = ReturnType<typeof idempotentWrites>;
