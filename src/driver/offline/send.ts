/*
 * Turns one queued action into an authorized request: pathOf picks the endpoint by kind and fills
 * in the target, and sendQueued adds the key and the time. A failed request rejects to the queue,
 * which reads the error to choose between retry, refusal and halt.
 */
import { makeAuthorizedRequests } from '@/backend/authorized';
import { routePath } from '@/backend/routePath';
import { DRIVER_MISSING_TOKEN } from '../api';
import type { ActionKind, QueuedAction, Send } from './queue';

const requests = makeAuthorizedRequests(DRIVER_MISSING_TOKEN);

const onRoute = (routeId: string | number) => ({ params: { routeId } });
const onStop = (stopId: string | number) => ({ params: { stopId } });

/**
 * The id must match the kind: a route's for start, complete and deliveryProof, a stop's for the
 * others.
 */
function pathOf(kind: ActionKind, id: string | number): string {
  switch (kind) {
    case 'start':
      return routePath('POST /api/driver/route/:routeId/start', onRoute(id));
    case 'complete':
      return routePath('POST /api/driver/route/:routeId/complete', onRoute(id));
    case 'deliveryProof':
      return routePath('POST /api/driver/route/:routeId/delivery-proofs', onRoute(id));
    case 'arrive':
      return routePath('POST /api/driver/stops/:stopId/arrive', onStop(id));
    case 'collect':
      return routePath('POST /api/driver/stops/:stopId/collect', onStop(id));
    case 'skip':
      return routePath('POST /api/driver/stops/:stopId/skip', onStop(id));
    case 'evidence':
      return routePath('POST /api/driver/stops/:stopId/evidences', onStop(id));
    case 'signature':
      return routePath('POST /api/driver/stops/:stopId/signature', onStop(id));
  }
}

/** One queued action as its request: its key as Idempotency-Key, the tap's time as occurredAt. */
export const sendQueued: Send = async (action: QueuedAction, body) => {
  const path = pathOf(action.kind, action.target);
  const options = { headers: { 'Idempotency-Key': action.key } };
  // occurredAt comes after the spread, so the action's own time wins over one in the body.
  const payload = { ...body, occurredAt: action.occurredAt };
  if (action.hasFile) await requests.authorizedUpload(path, payload, options);
  else await requests.authorizedPost(path, payload, options);
};
