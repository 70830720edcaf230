import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * Waits until `ready()` holds, looking every `everyMs`. Tests wait on what they need to have
 * happened, not on a fixed pause: a pause is too short on a busy machine, and a fixed amount of
 * work ends too soon on a fast one.
 */
export async function until(
  ready: () => boolean | Promise<boolean>,
  what: string,
  { withinMs = 20_000, everyMs = 20 } = {},
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await ready())) {
    assert.ok(Date.now() < deadline, `${what}: not within ${withinMs} ms`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * The next request the in-process server gets, once it reads that request's body: by then the
 * request is past its hooks (authentication, an upload's place). `closed` is when its answer's
 * connection closes, after whatever the server does on that (an upload gives its place back).
 */
export function nextBodyRead(server: { app: FastifyInstance }): Promise<{ closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    server.app.server.once('request', (req: IncomingMessage, res: ServerResponse) => {
      const closed = new Promise<void>((ok) => res.once('close', () => ok()));
      until(() => req.listenerCount('data') + req.listenerCount('readable') > 0, 'the body read').then(
        () => resolve({ closed }),
        reject,
      );
    });
  });
}
