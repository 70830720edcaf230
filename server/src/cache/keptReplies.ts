import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Generations } from './generations.js';
import { Lru } from '../lib/lru.js';
import { parsePeriod, type Period } from '../http/input.js';
import { scopeOf } from './scope.js';

export const KEPT_REPLIES = 256;
/** What the kept answers may hold in all; a larger single answer is sent without being kept. */
export const KEPT_REPLY_TOTAL = 8 * 1024 * 1024;
export const KEPT_REPLY_MAX_BYTES = 256 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

type Encoding = 'br' | 'gzip';

interface Kept {
  generation: string;
  /** What else the answer was made for (a clock's minute): another one is made anew in its place. */
  variant: string;
  body: Buffer;
  /** The body compressed, made when first asked for. */
  br?: Buffer;
  gzip?: Buffer;
}

const weight = (k: Kept) => k.body.length + (k.br?.length ?? 0) + (k.gzip?.length ?? 0);

/** The encoding the client takes, of the two the API answers in: the higher q, brotli on a tie. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.find((p) => p.trim().startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.trim().slice(2));
    if (!(q > 0)) continue;
    const named: readonly Encoding[] =
      token === '*' ? ['br', 'gzip'] : token === 'br' || token === 'gzip' ? [token] : [];
    for (const encoding of named) {
      if (q > bestQ || (q === bestQ && encoding === 'br')) [best, bestQ] = [encoding, q];
    }
  }
  return best;
}

const compress = (encoding: Encoding, body: Buffer) =>
  encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body);

/** Answers the request: at once when a kept answer is sent, or through a promise. */
export type KeepReply = (
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  produce: () => Promise<unknown>,
  variant?: string,
) => unknown;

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
  /** Kept answers from this size on go compressed to a client that takes it, as the API compresses. */
  compressFrom = Infinity,
): KeepReply {
  // Kept as bytes, and compressed once: a text would be measured and encoded anew on every
  // send, and compressed again, with a compressor's buffers, for every client.
  const kept = new Lru<Kept>(limits.count, limits.total, weight);
  const answer = async (
    reply: FastifyReply,
    scopedKey: string,
    produce: () => Promise<unknown>,
    before: string,
    variant: string,
  ) => {
    // Through the route's answer schema, as an answer that is not kept.
    const body = Buffer.from(String(reply.serialize(await produce())));
    // Something written while it was produced: the answer may mix both, so it is not kept.
    if (generations.latest() === before && body.length <= Math.min(KEPT_REPLY_MAX_BYTES, limits.total)) {
      kept.set(scopedKey, { generation: before, variant, body });
    }
    return reply.type(JSON_TYPE).send(body);
  };
  const send = (request: FastifyRequest, reply: FastifyReply, hit: Kept, scopedKey: string) => {
    const encoding = hit.body.length >= compressFrom ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return void reply.type(JSON_TYPE).send(hit.body);
    let bytes = hit[encoding];
    if (!bytes) {
      bytes = hit[encoding] = compress(encoding, hit.body);
      kept.set(scopedKey, hit);
    }
    // The compression hook leaves an answer that names its encoding as it is.
    reply.type(JSON_TYPE).header('Vary', 'accept-encoding').header('Content-Encoding', encoding).send(bytes);
  };
  const serve = (
    request: FastifyRequest,
    reply: FastifyReply,
    scopedKey: string,
    produce: () => Promise<unknown>,
    before: string | undefined | null,
    variant: string,
  ) => {
    if (before === undefined || before === null) return produce();
    const hit = kept.take(scopedKey);
    // A kept answer goes out in this same call: no promise to wait for.
    if (hit?.generation === before && hit.variant === variant) return send(request, reply, hit, scopedKey);
    return answer(reply, scopedKey, produce, before, variant);
  };
  return (request, reply, key, produce, variant = '') => {
    // Asked first, so a route that declares no scope fails whether or not answers are kept.
    const scope = scopeOf(request);
    const scopedKey = `${scope.kind}:${scope.id}:${key}`;
    const before = request.generation === undefined ? generations.fresh() : request.generation;
    if (before instanceof Promise) return before.then((g) => serve(request, reply, scopedKey, produce, g, variant));
    return serve(request, reply, scopedKey, produce, before, variant);
  };
}

/** A GET handler over the caller's scope and a period (?start&end), its answer kept by both. */
export function scopedPeriodHandler(
  keep: KeepReply,
  name: string,
  read: (scopeId: number, period: Period) => Promise<unknown>,
) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const scopeId = scopeOf(request).id;
    const period = parsePeriod(request.query);
    return keep(request, reply, `${name}:${period.start}:${period.end}`, () => read(scopeId, period));
  };
}
