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

export function installFetch(client: AxiosInstance, handler: Handler): { seen: SeenRequest[]; restore: () => void } {
  const seen: SeenRequest[] = [];
  const previous = client.defaults.env;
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
  return { seen, restore: () => (client.defaults.env = previous) };
}
