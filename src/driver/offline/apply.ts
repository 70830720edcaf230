import type { DeliveryProof, DriverRouteSnapshot, Evidence } from '../snapshot';
import type { QueuedAction } from './queue';

const PENDING_PREFIX = 'pendente-';

/** A file listed before it was sent: it has no download yet. */
export function isPendingFile(id: unknown): boolean {
  return String(id).startsWith(PENDING_PREFIX);
}

/** The route as the screen shows it: the snapshot and its files, and when it was read. */
export type KeptRoute = {
  snapshot: DriverRouteSnapshot;
  evidences: Record<string, Evidence[]>;
  proofs: DeliveryProof[];
  /** When the server answered it (ISO). */
  savedAt: string;
};

const same = (a: unknown, b: unknown) => String(a) === String(b);

function fileName(action: QueuedAction): string {
  return typeof action.body.filename === 'string' && action.body.filename !== '' ? action.body.filename : 'foto.jpg';
}

/**
 * The route with one action applied as the server would apply it, so the driver sees at once
 * what he did. A file not yet sent is listed under an id of its own ("pendente-<key>").
 */
export function applyAction(route: KeptRoute, action: QueuedAction): KeptRoute {
  const { snapshot } = route;
  const at = action.occurredAt;
  const stops = Array.isArray(snapshot.stops) ? snapshot.stops : [];
  const onStop = (change: (stop: (typeof stops)[number]) => Partial<(typeof stops)[number]>) => ({
    ...route,
    snapshot: {
      ...snapshot,
      stops: stops.map((stop) =>
        stop && typeof stop === 'object' && same(stop.id, action.target) ? { ...stop, ...change(stop) } : stop,
      ),
    },
  });
  const onRoute = (change: Partial<NonNullable<DriverRouteSnapshot['route']>>) =>
    snapshot.route && same(snapshot.route.id, action.target)
      ? { ...route, snapshot: { ...snapshot, route: { ...snapshot.route, ...change } } }
      : route;
  const pendingFile = { id: `${PENDING_PREFIX}${action.key}`, filename: fileName(action), created_at: at };

  switch (action.kind) {
    case 'start':
      return onRoute({ status: 'IN_PROGRESS', started_at: at });
    case 'complete':
      return onRoute({ status: 'COMPLETED', completed_at: at });
    case 'arrive':
      return onStop((stop) => ({ status: 'ARRIVED', arrived_at: stop.arrived_at ?? at }));
    case 'collect':
      return onStop(() => ({
        status: 'COLLECTED',
        completed_at: at,
        collected_weight_kg: Number(action.body.collectedWeightKg),
        notes: String(action.body.notes ?? ''),
      }));
    case 'skip':
      return onStop(() => ({ status: 'SKIPPED', completed_at: at, notes: String(action.body.notes ?? '') }));
    case 'signature':
      return onStop(() => ({
        signature: {
          signer_name: String(action.body.signerName ?? ''),
          signer_role: String(action.body.signerRole ?? ''),
          signed_at: at,
          occurred_at: at,
        },
      }));
    case 'evidence': {
      const id = String(action.target);
      const listed = route.evidences[id] ?? [];
      const evidence = { ...pendingFile, type: 'PHOTO' } as unknown as Evidence;
      return { ...route, evidences: { ...route.evidences, [id]: [...listed, evidence] } };
    }
    case 'deliveryProof':
      return { ...route, proofs: [...route.proofs, pendingFile as unknown as DeliveryProof] };
  }
}

/** The route with every action still to be sent applied, in order. */
export function applyActions(route: KeptRoute, actions: readonly QueuedAction[]): KeptRoute {
  return actions.reduce(applyAction, route);
}
