import { useEffect, useState } from 'react';

import type { QueueState } from './queue';
import { offlineWork, type OfflineWork } from './work';

const EMPTY: QueueState = { pending: [], refused: [], sending: false };

/** The queue as it changes, read once `enabled` (a driver who works without a connection). */
export function useQueueState(enabled: boolean, work: OfflineWork = offlineWork): QueueState {
  const [state, setState] = useState<QueueState>(EMPTY);
  useEffect(() => {
    if (!enabled) return;
    const unsubscribe = work.queue.subscribe(setState);
    setState(work.queue.state());
    void work.queue.load().catch(() => undefined);
    return unsubscribe;
  }, [enabled, work]);
  return enabled ? state : EMPTY;
}
