import type { FastifyReply, FastifyRequest } from 'fastify';
import { unitOf } from '../auth/plugin.js';
import { Lru } from '../lib/lru.js';
import { parsePeriod, type Period } from './input.js';

export const KEPT_REPLIES = 256;
/** What the kept answers may hold in all; a larger single answer is sent without being kept. */
export const KEPT_REPLY_TOTAL = 8 * 1024 * 1024;
export const KEPT_REPLY_MAX_BYTES = 256 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

export type KeepReply = (reply: FastifyReply, key: string, produce: () => Promise<unknown>) => Promise<unknown>;

/**
 * The JSON text of GET answers the app reloads often, kept while the database is unchanged:
 * a kept one is sent as it is, without a query or serialising. `key` must name all the answer
 * depends on besides the data (the unit, the period); the caller checks access first. Without
 * a way to tell changes (PostgreSQL, several instances) every answer is produced anew.
 */
export function keptReplies(
  generation: (() => string | undefined) | undefined,
  limits: { count: number; total: number } = { count: KEPT_REPLIES, total: KEPT_REPLY_TOTAL },
): KeepReply {
  const kept = new Lru<{ generation: string; body: string }>(limits.count, limits.total, (k) => k.body.length);
  return async (reply, key, produce) => {
    const before = generation?.();
    if (before === undefined) return produce();
    const hit = kept.take(key);
    if (hit?.generation === before) return reply.type(JSON_TYPE).send(hit.body);
    const body = JSON.stringify(await produce());
    // Something written while it was produced: the answer may mix both, so it is not kept.
    if (generation?.() === before && body.length <= Math.min(KEPT_REPLY_MAX_BYTES, limits.total)) {
      kept.set(key, { generation: before, body });
    }
    return reply.type(JSON_TYPE).send(body);
  };
}

/** A GET handler over the caller's unit and a period (?start&end), its answer kept by both. */
export function unitPeriodHandler(
  keep: KeepReply,
  name: string,
  read: (unitId: number, period: Period) => Promise<unknown>,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const unitId = unitOf(request);
    const period = parsePeriod(request.query);
    return keep(reply, `${name}:${unitId}:${period.start}:${period.end}`, () => read(unitId, period));
  };
}
