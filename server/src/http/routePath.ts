import type { RouteKey } from '../contract/index.js';

/** The path after the method and the plugin's prefix, as Fastify registers it under that prefix; the prefix itself is '/'. */
type PathUnder<K extends string, P extends string> = K extends `${string} ${P}${infer Rest}`
  ? Rest extends ''
    ? '/'
    : Rest
  : never;

/**
 * The paths of a plugin's routes, named by their contract keys: a route the contract lacks (or
 * a key under another prefix) fails to compile. At run time the contract hook still checks every
 * route against its entry (http/contract.ts).
 */
export function routePaths<P extends string>(prefix: P) {
  return <K extends RouteKey & `${string} ${P}${string}`>(key: K): PathUnder<K, P> =>
    (key.slice(key.indexOf(' ') + 1 + prefix.length) || '/') as PathUnder<K, P>;
}
