import { makeAuthorizedRequests, type RequestOptions, type UploadOptions } from './authorized';
import type { Answer, Body, FileKey, RouteKey } from './contract';
import { apiPrefixedClient } from './prefixedClient';
import { rootClient } from './rootClient';
import { routePath, type Call, type PathArgs } from './routePath';

// Requests named by their contract key: `api.get('GET /api/operator/board', { query: { date } })`
// builds the path from the key and resolves to that route's answer type. Each subsystem's api.ts
// is still the one place naming its endpoints; this only types them.

type KeyOf<M extends string> = Extract<RouteKey, `${M} ${string}`>;
/** The GET routes answering JSON (files go through the downloads, by routePath). */
export type GetKey = Exclude<KeyOf<'GET'>, FileKey>;
export type PostKey = KeyOf<'POST'>;

// A body the route also takes absent (an action's optional occurredAt) may be left out.
type BodyArg<K extends RouteKey> = [Body<K>] extends [never]
  ? { body?: undefined }
  : undefined extends Body<K>
    ? { body?: Body<K> }
    : { body: Body<K> };

export type KeyedApi = {
  get<K extends GetKey>(key: K, ...options: Call<PathArgs<K> & RequestOptions>): Promise<Answer<K>>;
  /** A missing body is sent as {}. */
  post<K extends PostKey>(key: K, ...options: Call<PathArgs<K> & BodyArg<K> & RequestOptions>): Promise<Answer<K>>;
  /** A large body (a file as Base64): a time-out sized for the body, and progress. */
  upload<K extends PostKey>(key: K, options: PathArgs<K> & BodyArg<K> & UploadOptions): Promise<Answer<K>>;
};

type Sender = {
  get: (path: string, options: RequestOptions) => Promise<unknown>;
  post: (path: string, body: unknown, options: RequestOptions) => Promise<unknown>;
  upload?: (path: string, body: unknown, options: UploadOptions) => Promise<unknown>;
};

type AnyOptions = (PathArgs<RouteKey> & { body?: unknown } & UploadOptions) | undefined;

function keyedApi(send: Sender): KeyedApi {
  // The one place an answer takes its route's type: the server sends it through that route's schema.
  const answer = <K extends RouteKey>(pending: Promise<unknown>) => pending as Promise<Answer<K>>;
  const split = (key: RouteKey, options: AnyOptions) => {
    const { params, query, body, ...rest } = options ?? {};
    return { path: routePath<RouteKey>(key, { params, query } as PathArgs<RouteKey>), body, rest };
  };
  return {
    get(key, ...[options]) {
      const { path, rest } = split(key, options as AnyOptions);
      return answer(send.get(path, rest));
    },
    post(key, ...[options]) {
      const { path, body, rest } = split(key, options as AnyOptions);
      return answer(send.post(path, body, rest));
    },
    upload(key, options) {
      const { path, body, rest } = split(key, options as AnyOptions);
      return answer((send.upload ?? send.post)(path, body, rest));
    },
  };
}

/** Keyed requests on the root client with the bearer token (see makeAuthorizedRequests). */
export function makeApi(missingTokenMessage: string): KeyedApi {
  const { authorizedGet, authorizedPost, authorizedUpload } = makeAuthorizedRequests(missingTokenMessage);
  return keyedApi({ get: authorizedGet, post: authorizedPost, upload: authorizedUpload });
}

/** Keyed requests on the prefixed client, which finds its token by itself (paths without "/api"). */
export const prefixedApi: Pick<KeyedApi, 'get' | 'post'> = keyedApi({
  get: async (path, { headers }) => (await apiPrefixedClient.get(path.replace(/^\/api/, ''), { headers })).data,
  post: async (path, body, { headers }) =>
    (await apiPrefixedClient.post(path.replace(/^\/api/, ''), body ?? {}, { headers })).data,
});

/** Keyed requests on the root client without a session (a receipt's public check). */
export const publicApi: Pick<KeyedApi, 'get'> = keyedApi({
  get: async (path, { headers }) => (await rootClient.get(path, { headers })).data,
  post: async (path, body, { headers }) => (await rootClient.post(path, body ?? {}, { headers })).data,
});
