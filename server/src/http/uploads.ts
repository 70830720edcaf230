import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unavailable } from './errors.js';
import { addRouteHook, isUploadRoute } from './routeHooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route whose body carries a file: it takes a place in the upload gate before its body is read. */
    upload?: boolean;
  }
}

export interface UploadLimits {
  /** Uploads being received or handled at once, server-wide. */
  max: number;
  /** The same, for one user. */
  maxPerUser: number;
}

export const UPLOAD_RETRY_AFTER_SECONDS = 5;
export const UPLOADS_BUSY = 'Muitos envios de arquivo em andamento. Aguarde alguns segundos e tente novamente.';

/** Counts the uploads in flight, server-wide and per key; a place is given back once. */
export class UploadGate {
  private total = 0;
  private readonly byKey = new Map<string, number>();

  constructor(readonly limits: UploadLimits) {}

  get inFlight(): number {
    return this.total;
  }

  /** A release function, or undefined when either limit is reached. */
  enter(key: string): (() => void) | undefined {
    const mine = this.byKey.get(key) ?? 0;
    if (this.total >= this.limits.max || mine >= this.limits.maxPerUser) return undefined;
    this.total += 1;
    this.byKey.set(key, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byKey.get(key) ?? 1) - 1;
      if (left <= 0) this.byKey.delete(key);
      else this.byKey.set(key, left);
    };
  }
}

/**
 * Upload routes (config.upload) take a place before their body is read; beyond the limits
 * they answer 503 with Retry-After and the body is never buffered. The place is held until
 * the answer is sent or the connection closes, so every accepted upload runs to its end.
 */
export function installUploadGate(app: FastifyInstance, limits: UploadLimits): UploadGate {
  const gate = new UploadGate(limits);
  const enter = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // preParsing runs after authentication, so a signed-in user is known here.
    const release = gate.enter(request.user ? `user:${request.user.id}` : `ip:${request.ip}`);
    if (!release) throw unavailable(UPLOADS_BUSY, UPLOAD_RETRY_AFTER_SECONDS);
    reply.raw.once('close', release);
    return payload;
  };
  app.addHook('onRoute', (route) => {
    if (isUploadRoute(route)) addRouteHook(route, 'preParsing', enter);
  });
  return gate;
}
