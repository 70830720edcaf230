import { mapLimit } from '@/lib/mapLimit';
import { routeIdOf, snapshotStops } from './route';
import type { DeliveryProof, DriverRouteSnapshot, Evidence, RouteId } from './snapshot';

// Evidence lists load a few at a time: in parallel enough to hide a mobile link's latency,
// few enough not to flood the server with a long route's requests.
export const EVIDENCE_LOADS_AT_ONCE = 4;

export type StopFileSources = {
  fetchEvidences: (stopId: RouteId) => Promise<Evidence[]>;
  fetchDeliveryProofs: (routeId: RouteId) => Promise<DeliveryProof[]>;
};

export type StopFiles = { evidences: Record<string, Evidence[]>; proofs: DeliveryProof[] };

/**
 * Every stop's evidence list and the route's delivery proofs. A list that fails to load reads
 * as empty; without a route id no proofs are asked for.
 */
export async function fetchStopFiles(
  snapshot: DriverRouteSnapshot,
  sources: StopFileSources,
  atOnce: number = EVIDENCE_LOADS_AT_ONCE,
): Promise<StopFiles> {
  const stops = snapshotStops(snapshot);
  const routeId = routeIdOf(snapshot);
  const [lists, proofs] = await Promise.all([
    mapLimit(stops, atOnce, (stop) => sources.fetchEvidences(stop.id).catch((): Evidence[] => [])),
    routeId === null ? Promise.resolve([]) : sources.fetchDeliveryProofs(routeId).catch((): DeliveryProof[] => []),
  ]);
  return { evidences: Object.fromEntries(stops.map((stop, i) => [String(stop.id), lists[i]])), proofs };
}
