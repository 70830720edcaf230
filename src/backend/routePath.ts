import { apiPath, withQuery } from '@/lib/url';
import type { Query, RouteKey } from './contract';

// A contract key ("GET /api/operator/routes/:routeId") made into the path a request goes to.

/** The path of a key, without its method. */
export type PathOf<K extends RouteKey> = K extends `${string} ${infer P}` ? P : never;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The path parameters of a key, each an id or a code. */
export type Params<K extends RouteKey> = Record<ParamNames<PathOf<K>>, string | number>;

/** What a key needs to become a path: `params` when its path has any, `query` when it needs one. */
export type PathArgs<K extends RouteKey> = ([ParamNames<PathOf<K>>] extends [never]
  ? { params?: undefined }
  : { params: Params<K> }) &
  ([Query<K>] extends [never]
    ? { query?: undefined }
    : object extends Query<K>
      ? { query?: Query<K> }
      : { query: Query<K> });

/** The options may be left out when nothing in them is required. */
export type Call<A> = object extends A ? [options?: A] : [options: A];

type QueryValues = Record<string, string | number | undefined | null>;

/** The path of `key`: each parameter percent-encoded in its place, then the query. */
export function routePath<K extends RouteKey>(key: K, ...[args]: Call<PathArgs<K>>): string {
  const template = key.slice(key.indexOf(' ') + 1);
  const params: Record<string, string | number> = args?.params ?? {};
  const path = template.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    if (!(name in params)) throw new Error(`Parâmetro ausente na rota ${key}: ${name}`);
    return apiPath`${params[name]}`;
  });
  return args?.query ? withQuery(path, args.query as QueryValues) : path;
}
