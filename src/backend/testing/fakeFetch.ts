import type { AxiosInstance } from 'axios';

// Test helper: stands in for the network under a client's real fetch adapter, so status
// handling, time-outs and network errors are axios's own.
export type SeenRequest = { url: string; method: string; headers: Record<string, string>; body: string };
export type Handler = (request: SeenRequest, signal: AbortSignal | undefined) => Response | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function text(body: string, status: number): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain' } });
}

/** A server that never answers; the request ends only when its signal aborts. */
export function never(_request: SeenRequest, signal: AbortSignal | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
}

export function networkDown(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}

export type FakeNetwork = { seen: SeenRequest[]; restore: () => void };

export function installFetch(client: AxiosInstance, handler: Handler): FakeNetwork {
  const seen: SeenRequest[] = [];
  const previous = client.defaults.env;
  const previousAdapter = client.defaults.adapter;
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const seenRequest = {
      url: request.url,
      method: request.method,
      headers,
      body: request.body ? await request.text() : '',
    };
    seen.push(seenRequest);
    return handler(seenRequest, init?.signal ?? request.signal ?? undefined);
  };
  client.defaults.adapter = 'fetch';
  client.defaults.env = { ...previous, fetch } as any;
  return {
    seen,
    restore: () => {
      client.defaults.env = previous;
      client.defaults.adapter = previousAdapter;
    },
  };
}

/** A reply in a table: a function of the request, or a body answered as JSON with status 200. */
export type Reply = Handler | Record<string, unknown> | readonly unknown[] | string | number | boolean | null;

/**
 * A server by table: keys are "METHOD /path" or "/path" (any method), matched on the path
 * without its query; values are bodies (answered as JSON 200) or handlers. Anything else
 * answers 404 with a JSON message, as the real server does.
 */
export function replyTable(table: Record<string, Reply>): Handler {
  return (request, signal) => {
    const path = new URL(request.url).pathname;
    const reply = table[`${request.method} ${path}`] ?? table[path];
    if (reply === undefined) return json({ message: 'Rota não encontrada.', error: 'NOT_FOUND' }, 404);
    return typeof reply === 'function' ? (reply as Handler)(request, signal) : json(reply);
  };
}

/** A reply that waits until release() is called, then gives the response made then. */
export function held(make: () => Response = () => json({})): {
  reply: Handler;
  release: () => void;
  seen: () => boolean;
} {
  let release: () => void = () => {};
  let started = false;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      started = true;
      await gate;
      return make();
    },
    release: () => release(),
    seen: () => started,
  };
}

/** The pathname and query values of a seen request. */
export function urlParts(request: SeenRequest): { path: string; query: Record<string, string> } {
  const url = new URL(request.url);
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}
