import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type FailureStore, MemoryFailureStore } from '../auth/loginLimit.js';
import { tooMany, unavailable } from '../errors.js';
import { addRouteHook, isUploadRoute } from './routeHooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose body carries a file: it takes a place in the upload gate before its body is read. */
    upload?: boolean;
  }
  interface FastifyInstance {
    /** The uploads in flight on this instance. */
    uploadGate: UploadGate;
  }
}

export interface UploadLimits {
  /** Uploads being received or handled at once, server-wide. */
  max: number;
  /** The same, for one user. */
  maxPerUser: number;
  /** Uploads one user may start per minute, counted on every instance alike. */
  perMinute: number;
}

export const UPLOAD_RETRY_AFTER_SECONDS = 5;
export const UPLOAD_RATE_WINDOW_MS = 60_000;
export const UPLOADS_BUSY = 'Muitos envios de arquivo em andamento. Aguarde alguns segundos e tente novamente.';
export const UPLOADS_BUSY_USER = 'Você já tem envios de arquivo em andamento. Aguarde terminarem e tente novamente.';
export const UPLOADS_TOO_OFTEN = 'Muitos envios de arquivo em pouco tempo. Aguarde um minuto e tente novamente.';

/** Counts the uploads in flight, server-wide and per key; a place is given back once. */
export class UploadGate {
  private total = 0;
  private readonly byKey = new Map<string, number>();

  constructor(readonly limits: Pick<UploadLimits, 'max' | 'maxPerUser'>) {}

  get inFlight(): number {
    return this.total;
  }

  /**
   * A place of the key's own: a release function, or undefined at the per-user limit. It does
   * not count towards the server-wide limit until `admit` takes it there.
   */
  reserve(key: string): { admit: () => boolean; release: () => void } | undefined {
    const mine = this.byKey.get(key) ?? 0;
    if (mine >= this.limits.maxPerUser) return undefined;
    this.byKey.set(key, mine + 1);
    let admitted = false;
    let released = false;
    return {
      admit: () => {
        if (released || admitted || this.total >= this.limits.max) return admitted;
        this.total += 1;
        return (admitted = true);
      },
      release: () => {
        if (released) return;
        released = true;
        if (admitted) this.total -= 1;
        const left = (this.byKey.get(key) ?? 1) - 1;
        if (left <= 0) this.byKey.delete(key);
        else this.byKey.set(key, left);
      },
    };
  }
}

/**
 * Upload routes (config.upload) take a place before their body is read, after the route's own
 * checks (who asks, whose stop): so uploads that would be refused never hold a place. A user at
 * their own limit, or over their uploads per minute, gets 429; a server full of others' uploads
 * 503; both with Retry-After, the body never read. The place is held until the answer is sent or
 * the connection closes, so every accepted upload runs to its end.
 */
export function installUploadGate(
  app: FastifyInstance,
  limits: UploadLimits,
  starts: FailureStore = new MemoryFailureStore(),
  clock: () => number = Date.now,
): UploadGate {
  const gate = new UploadGate(limits);
  app.decorate('uploadGate', gate);
  const enter = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // preParsing runs after authentication, so a signed-in user is known here.
    const key = request.user ? `user:${request.user.id}` : `ip:${request.ip}`;
    const place = gate.reserve(key);
    if (!place) throw tooMany(UPLOADS_BUSY_USER, UPLOAD_RETRY_AFTER_SECONDS, 'UPLOADS_IN_PROGRESS');
    reply.raw.once('close', place.release);
    const rateKey = [`upload:${key}`];
    const now = clock();
    let counted;
    try {
      [counted] = await starts.add(rateKey, now, UPLOAD_RATE_WINDOW_MS);
    } catch (err) {
      place.release();
      throw err;
    }
    // A refused upload is not counted: waiting out the window is enough to be let in again.
    const refuse = async (err: Error) => {
      place.release();
      await starts.release(rateKey, [counted]);
      throw err;
    };
    if (counted.count > limits.perMinute) {
      await refuse(tooMany(UPLOADS_TOO_OFTEN, (counted.resetAt - now) / 1000, 'TOO_MANY_UPLOADS'));
    }
    if (!place.admit()) await refuse(unavailable(UPLOADS_BUSY, UPLOAD_RETRY_AFTER_SECONDS));
    return payload;
  };
  app.addHook('onRoute', (route) => {
    if (isUploadRoute(route)) addRouteHook(route, 'preParsing', enter);
  });
  return gate;
}
