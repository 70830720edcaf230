import type { HttpClient } from '@/backend/http';

// Test helper: stands in for the network under a client's fetch and XMLHttpRequest, so status
// handling, time-outs and network errors are the client's own.
export type SeenRequest = { url: string; method: string; headers: Record<string, string>; body: string };
export type Handler = (request: SeenRequest, signal: AbortSignal | undefined) => Response | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function text(body: string, status: number): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain' } });
}

/** A bare status: no body and no content type. */
export function noBody(status: number): Response {
  return new Response(null, { status });
}

/** A server that never answers; the request ends only when its signal aborts. */
export function never(_request: SeenRequest, signal: AbortSignal | undefined): Promise<Response> {
  return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason)));
}

export function networkDown(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}

export const DEACTIVATED_MESSAGE = 'Seu acesso foi desativado. Fale com a operação.';

/** The server's answer to any request of a user deactivated since signing in. */
export function accountDeactivated(): Response {
  return json({ message: DEACTIVATED_MESSAGE, error: 'ACCOUNT_DEACTIVATED' }, 401);
}

export type FakeNetwork = { seen: SeenRequest[]; restore: () => void };

/** An XMLHttpRequest over the same handler: the whole body counts as sent before the answer. */
function fakeXhr(serve: (request: SeenRequest, signal: AbortSignal) => Promise<Response>) {
  return () => {
    const controller = new AbortController();
    const request: SeenRequest = { url: '', method: 'GET', headers: {}, body: '' };
    const xhr = {
      status: 0,
      responseText: '',
      responseHeaders: new Headers(),
      getResponseHeader(name: string) {
        return xhr.responseHeaders.get(name);
      },
      upload: { onprogress: null as ((e: Partial<ProgressEvent>) => void) | null },
      onload: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onabort: null as (() => void) | null,
      open(method: string, url: string) {
        request.method = method;
        request.url = url;
      },
      setRequestHeader(name: string, value: string) {
        request.headers[name.toLowerCase()] = value;
      },
      abort() {
        controller.abort();
        xhr.onabort?.();
      },
      send(body: string | null) {
        request.body = body ?? '';
        const answer = serve(request, controller.signal);
        const total = request.body.length;
        void Promise.resolve().then(() => xhr.upload.onprogress?.({ lengthComputable: true, loaded: total, total }));
        answer.then(
          async (response) => {
            xhr.status = response.status;
            xhr.responseHeaders = response.headers;
            xhr.responseText = await response.text();
            xhr.onload?.();
          },
          () => xhr.onerror?.(),
        );
      },
    };
    return xhr as unknown as XMLHttpRequest;
  };
}

/** Puts the handler under the client's fetch and XMLHttpRequest; restore() gives back the real ones. */
export function installFetch(client: HttpClient, handler: Handler): FakeNetwork {
  const seen: SeenRequest[] = [];
  const previous = client.transport;
  const serve = async (request: SeenRequest, signal: AbortSignal) => {
    seen.push(request);
    return handler(request, signal);
  };
  const fetch = async (url: string, init: RequestInit) => {
    const request = new Request(url, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const body = request.body ? await request.text() : '';
    return serve({ url: request.url, method: request.method, headers, body }, init.signal ?? request.signal);
  };
  client.transport = { fetch, xhr: fakeXhr(serve) };
  return { seen, restore: () => (client.transport = previous) };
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
