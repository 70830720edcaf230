import { rootClient } from './rootClient';
import { getToken } from './session';

export type RequestOptions = {
  /** Extra headers, merged after Authorization (one of the same name replaces it). */
  headers?: Record<string, string>;
};

export type UploadOptions = RequestOptions & {
  /** Called with 0..1 as the body goes out. */
  onProgress?: (fraction: number) => void;
};

export type AuthorizedRequests = {
  /** GET on the root client with the bearer token; resolves to the response body. */
  authorizedGet: <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;
  /** POST on the root client with the bearer token; a missing body is sent as {}. */
  authorizedPost: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => Promise<T>;
  /** POST of a large body (a file as Base64): a time-out sized for the body, and progress. */
  authorizedUpload: <T = unknown>(path: string, body: unknown, options?: UploadOptions) => Promise<T>;
};

// An upload's time-out: a minute to start with, plus one second per 32 KiB of body (about
// 256 kbit/s, a weak mobile link), so a 13 MiB body gets some seven minutes; never above fifteen.
const UPLOAD_BASE_MS = 60_000;
const UPLOAD_BYTES_PER_SECOND = 32 * 1024;
const UPLOAD_MAX_MS = 15 * 60_000;

export function uploadTimeoutMs(bodyLength: number): number {
  return Math.min(UPLOAD_MAX_MS, UPLOAD_BASE_MS + Math.ceil(Math.max(0, bodyLength) / UPLOAD_BYTES_PER_SECOND) * 1000);
}

/**
 * Authorized requests on the root client for one screen. The token is read from the session
 * store anew for every call; without one, the call fails with `missingTokenMessage` (the screens
 * word it differently) and nothing is sent.
 */
export function makeAuthorizedRequests(missingTokenMessage: string): AuthorizedRequests {
  async function bearer(): Promise<string> {
    const token = await getToken();
    if (!token) throw new Error(missingTokenMessage);
    return `Bearer ${token}`;
  }

  return {
    async authorizedGet<T>(path: string, options: RequestOptions = {}) {
      const Authorization = await bearer();
      const response = await rootClient.get<T>(path, { headers: { Authorization, ...options.headers } });
      return response.data;
    },
    async authorizedPost<T>(path: string, body?: unknown, options: RequestOptions = {}) {
      const Authorization = await bearer();
      const response = await rootClient.post<T>(path, body ?? {}, { headers: { Authorization, ...options.headers } });
      return response.data;
    },
    async authorizedUpload<T>(path: string, body: unknown, options: UploadOptions = {}) {
      const Authorization = await bearer();
      const { onProgress } = options;
      // Written out once here: its length sizes the time-out.
      const payload = typeof body === 'string' ? body : JSON.stringify(body ?? {});
      const response = await rootClient.post<T>(path, payload, {
        headers: { Authorization, ...options.headers },
        timeout: uploadTimeoutMs(payload.length),
        onUploadProgress: onProgress && ((fraction) => onProgress(Math.min(1, Math.max(0, fraction)))),
      });
      return response.data;
    },
  };
}
