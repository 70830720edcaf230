import { json, type Handler, type SeenRequest } from '@/backend/testing/fakeFetch';

// A fake waste server for screen tests: answers by path, and can hold an answer back until the
// test releases it, so overlapping loads can be finished in any order.
export type Reply = Response | (() => Response | Promise<Response>);

export type Deferred = { request: SeenRequest; release: (reply: Response) => void };

export const WASTE_RANGE = '/api/waste/range';
export const WASTE_SUMMARY = '/api/waste/summary/range';

/** Answers each path with its body as JSON (a Response as it is), and {} for any other path. */
export function byPath(bodies: Record<string, unknown>): Handler {
  return (request: SeenRequest) => {
    const body = bodies[pathOf(request)];
    return body instanceof Response ? body : json(body ?? {});
  };
}

export function pathOf(request: SeenRequest): string {
  return new URL(request.url).pathname;
}

export function queryOf(request: SeenRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

export function heldServer() {
  const held: Deferred[] = [];
  const handler = (request: SeenRequest) =>
    new Promise<Response>((resolve) => held.push({ request, release: resolve }));
  /** The held request for `path` whose query `start` is `start`, taken out of the list. */
  const take = (path: string, start?: string): Deferred => {
    const i = held.findIndex(
      (d) => pathOf(d.request) === path && (start === undefined || queryOf(d.request).start === start),
    );
    if (i < 0)
      throw new Error(`no held request for ${path} ${start ?? ''}: ${held.map((d) => d.request.url).join(', ')}`);
    return held.splice(i, 1)[0];
  };
  return { handler, held, take };
}
