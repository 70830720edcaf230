import { CLIENT_MESSAGES } from './clientMessages';

// The app's HTTP client: fetch for ordinary requests, XMLHttpRequest for uploads that report
// progress (fetch cannot tell how much of a body has gone out). Failures carry Portuguese
// messages and the error kinds the screens and the login trace read.

export type HeaderMap = Record<string, string>;

export type HttpResponse<T> = { data: T; status: number };

export type SendOptions = {
  /** Merged over the client's headers, names compared without case. */
  headers?: HeaderMap;
  /** Milliseconds until the request is given up; 0 waits for ever. Default: the client's. */
  timeout?: number;
  /** Called with 0..1 as the body goes out. */
  onUploadProgress?: (fraction: number) => void;
};

/** Where a request went; the headers stay out, as they carry the token. */
export type RequestTarget = { method: string; baseURL: string; url: string };

/**
 * `ERR_BAD_REQUEST` / `ERR_BAD_RESPONSE`: the server answered 4xx / 5xx (`response` is set);
 * `ECONNABORTED`: no answer in time; `ERR_NETWORK`: no connection.
 */
export type FailureCode = 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE' | 'ECONNABORTED' | 'ERR_NETWORK';

/** A failed request: `request` is set once it was sent, `response` when the server answered. */
export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code: FailureCode | string,
    readonly config: RequestTarget,
    readonly request?: RequestTarget,
    readonly response?: { status: number; data: unknown },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return !!error && (error as { isHttpError?: unknown }).isHttpError === true;
}

/** The network under a client; tests replace it (see testing/fakeFetch). */
export type Transport = {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  xhr: () => XMLHttpRequest;
};

const globalTransport: Transport = {
  fetch: (url, init) => fetch(url, init),
  xhr: () => new XMLHttpRequest(),
};

export type ClientOptions = {
  baseURL: string;
  /** Default time-out in milliseconds; none when absent. */
  timeout?: number;
  headers?: HeaderMap;
  /** Headers worked out anew before every request; a rejection fails the request unsent. */
  beforeRequest?: () => Promise<HeaderMap>;
};

export type HttpClient = {
  readonly baseURL: string;
  transport: Transport;
  get<T = any>(url: string, options?: SendOptions): Promise<HttpResponse<T>>;
  post<T = any>(url: string, body?: unknown, options?: SendOptions): Promise<HttpResponse<T>>;
};

function joinURL(baseURL: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
  return url ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : baseURL;
}

function mergeHeaders(...sets: (HeaderMap | undefined)[]): HeaderMap {
  const merged: HeaderMap = {};
  for (const set of sets) for (const [name, value] of Object.entries(set ?? {})) merged[name.toLowerCase()] = value;
  return merged;
}

/**
 * A body as the server sent it: JSON when it reads as JSON, else the text itself; undefined when
 * the answer has none (empty and without a type: a bare status), which screens tell from "".
 */
function parseBody({ text, type }: { text: string; type: string | null }): unknown {
  if (text === '') return type ? text : undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Exchange = { url: string; method: string; headers: HeaderMap; body?: string };
type Outcome = { status: number; text: string; type: string | null } | { failed: 'timeout' | 'network' };

function viaFetch(transport: Transport, x: Exchange, timeout: number): Promise<Outcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  const init: RequestInit = { method: x.method, headers: x.headers, body: x.body, signal: controller.signal };
  return transport
    .fetch(x.url, init)
    .then(async (response) => ({
      status: response.status,
      text: await response.text(),
      type: response.headers.get('content-type'),
    }))
    .catch((): Outcome => ({ failed: timedOut ? 'timeout' : 'network' }))
    .finally(() => clearTimeout(timer));
}

function viaXhr(transport: Transport, x: Exchange, timeout: number, onProgress: (f: number) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const xhr = transport.xhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: Outcome) => {
      clearTimeout(timer);
      xhr.onload = xhr.onerror = xhr.onabort = null;
      resolve(outcome);
    };
    xhr.open(x.method, x.url);
    for (const [name, value] of Object.entries(x.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () =>
      finish(
        xhr.status > 0
          ? { status: xhr.status, text: xhr.responseText ?? '', type: xhr.getResponseHeader('content-type') }
          : { failed: 'network' },
      );
    xhr.onerror = xhr.onabort = () => finish({ failed: 'network' });
    if (timeout > 0) {
      timer = setTimeout(() => {
        finish({ failed: 'timeout' });
        xhr.abort();
      }, timeout);
    }
    xhr.send(x.body ?? null);
  });
}

export function createClient(options: ClientOptions): HttpClient {
  const client: HttpClient = {
    baseURL: options.baseURL,
    transport: globalTransport,
    get: (url, sendOptions) => send('GET', url, undefined, sendOptions),
    post: (url, body, sendOptions) => send('POST', url, body, sendOptions),
  };

  async function send<T>(method: string, url: string, body: unknown, sendOptions: SendOptions = {}) {
    const config: RequestTarget = { method, baseURL: options.baseURL, url };
    const headers = mergeHeaders(options.headers, sendOptions.headers, await options.beforeRequest?.());
    let payload: string | undefined;
    if (body !== undefined) {
      payload = typeof body === 'string' ? body : JSON.stringify(body);
      headers['content-type'] ??= 'application/json';
    }
    const exchange = { url: joinURL(options.baseURL, url), method, headers, body: payload };
    const timeout = sendOptions.timeout ?? options.timeout ?? 0;
    const { onUploadProgress } = sendOptions;
    const outcome = onUploadProgress
      ? await viaXhr(client.transport, exchange, timeout, onUploadProgress)
      : await viaFetch(client.transport, exchange, timeout);

    if ('failed' in outcome) {
      const timedOut = outcome.failed === 'timeout';
      throw new HttpError(
        timedOut ? CLIENT_MESSAGES.timeout : CLIENT_MESSAGES.noConnection,
        timedOut ? 'ECONNABORTED' : 'ERR_NETWORK',
        config,
        config,
      );
    }
    const { status } = outcome;
    const data = parseBody(outcome) as T;
    if (status >= 200 && status < 300) return { data, status };
    throw new HttpError(
      CLIENT_MESSAGES.refused(status),
      status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      config,
      { status, data },
    );
  }

  return client;
}
