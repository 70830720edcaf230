import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Generations } from '../db/generations.js';
import { Lru } from '../lib/lru.js';
import { parsePeriod, type Period } from './input.js';
import { scopeOf } from './scope.js';

export const KEPT_REPLIES = 256;
/** What the kept answers may hold in all; a larger single answer is sent without being kept. */
export const KEPT_REPLY_TOTAL = 8 * 1024 * 1024;
export const KEPT_REPLY_MAX_BYTES = 256 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

export type KeepReply = (
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  produce: () => Promise<unknown>,
) => Promise<unknown>;

/**
 * The JSON text of GET answers the app reloads often, kept while the database is unchanged:
 * a kept one is sent as it is, without a query or serialising. Every answer is kept under the
 * caller's scope (the unit, the driver), which the route declares in its config
 * (`scope: 'unit'`) and the authentication resolves, so one caller's answer never reaches
 * another; `key` names the rest the answer depends on besides the data (the period). The
 * caller checks access first. The generation is the one the authentication read for the
 * request (after it arrived, so a write answered before is always seen, on any instance);
 * without one (unknown, or inside a transaction) every answer is produced anew.
 */
export function keptReplies(
  generations: Generations,
  limits: { count: number; total: number } = { count: KEPT_REPLIES, total: KEPT_REPLY_TOTAL },
): KeepReply {
  // Kept as bytes: a text would be measured and encoded anew on every send.
  const kept = new Lru<{ generation: string; body: Buffer }>(limits.count, limits.total, (k) => k.body.length);
  return async (request, reply, key, produce) => {
    // Asked first, so a route that declares no scope fails whether or not answers are kept.
    const scope = scopeOf(request);
    const before = request.generation === undefined ? await generations.fresh() : request.generation;
    if (before === undefined || before === null) return produce();
    const scopedKey = `${scope.kind}:${scope.id}:${key}`;
    const hit = kept.take(scopedKey);
    if (hit?.generation === before) return reply.type(JSON_TYPE).send(hit.body);
    // Through the route's answer schema, as an answer that is not kept.
    const body = Buffer.from(String(reply.serialize(await produce())));
    // Something written while it was produced: the answer may mix both, so it is not kept.
    if (generations.latest() === before && body.length <= Math.min(KEPT_REPLY_MAX_BYTES, limits.total)) {
      kept.set(scopedKey, { generation: before, body });
    }
    return reply.type(JSON_TYPE).send(body);
  };
}

/** A GET handler over the caller's scope and a period (?start&end), its answer kept by both. */
export function scopedPeriodHandler(
  keep: KeepReply,
  name: string,
  read: (scopeId: number, period: Period) => Promise<unknown>,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const scopeId = scopeOf(request).id;
    const period = parsePeriod(request.query);
    return keep(request, reply, `${name}:${period.start}:${period.end}`, () => read(scopeId, period));
  };
}
