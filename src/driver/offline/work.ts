import { readStoredUser, USER_KEY } from '@/backend/session';
import { setItem } from '@/platform/store';
import { applyAction, applyActions, type KeptRoute } from './apply';
import { createQueue, type Send } from './queue';
import { sendQueued } from './send';
import { offlineStore } from './store';
import type { OfflineStore } from './storeTypes';

const ROUTE_KEY = 'route';
const OWNER_KEY = 'owner';
const RESUMES_KEY = 'resumes';

function readKept(value: unknown): KeptRoute | null {
  const v = value as Partial<KeptRoute> | null;
  return v && typeof v === 'object' && v.snapshot && typeof v.savedAt === 'string'
    ? {
        snapshot: v.snapshot,
        evidences: v.evidences ?? {},
        proofs: Array.isArray(v.proofs) ? v.proofs : [],
        savedAt: v.savedAt,
      }
    : null;
}

/** The driver's work without a connection: the kept route and the queue of his actions. */
export function createOfflineWork(store: OfflineStore, send: Send) {
  const queue = createQueue({ store, send });
  let writes: Promise<void> = Promise.resolve();
  const write = (route: KeptRoute) => {
    writes = writes.then(() => store.set(ROUTE_KEY, route)).catch(() => undefined);
    return writes;
  };

  // What the server took is part of the kept route from then on, until the next snapshot.
  queue.onSent((action) => {
    void store.get(ROUTE_KEY).then((value) => {
      const kept = readKept(value);
      if (kept) void write(applyAction(kept, action));
    });
  });

  async function clear(): Promise<void> {
    queue.stop();
    await writes;
    await store.clear();
  }

  return {
    queue,
    async keptRoute(): Promise<KeptRoute | null> {
      await writes;
      return readKept(await store.get(ROUTE_KEY));
    },
    keep: (route: KeptRoute): Promise<void> => write(route),
    /** Whether actions wait to be sent or to be seen refused. */
    async hasUnsent(): Promise<boolean> {
      try {
        await queue.load();
      } catch {
        return false;
      }
      const { pending, refused } = queue.state();
      return pending.length + refused.length > 0;
    },
    /** At logout: the kept route, the queue and its files go. */
    clear,
    /**
     * At a sign-in: what another user left on the device (his session ended without a logout)
     * is never sent under this one's token.
     */
    async claim(userId: string): Promise<void> {
      const owner = await store.get(OWNER_KEY);
      if (owner !== null && owner !== userId) await clear();
      await store.set(OWNER_KEY, userId);
    },
  };
}

export type OfflineWork = ReturnType<typeof createOfflineWork>;

export const offlineWork = createOfflineWork(offlineStore, sendQueued);

/** Whether the signed-in driver works without a connection, as his last snapshot said. */
export async function readOfflineWork(): Promise<boolean> {
  try {
    return (await readStoredUser())?.offlineWork === true;
  } catch {
    return false;
  }
}

/**
 * Kept with the session (in the stored user record, which the logout removes), so that a launch
 * without a connection knows it before any answer.
 */
export async function rememberOfflineWork(on: boolean): Promise<void> {
  const user = await readStoredUser();
  if (!user) return;
  if ((user.offlineWork === true) !== on) await setItem(USER_KEY, JSON.stringify({ ...user, offlineWork: on }));
  if ((await mayResumeSession()) !== on) await offlineStore.set(RESUMES_KEY, on);
}

/**
 * Whether a launch should look at the stored session at all: only once a driver who works
 * without a connection signed in on this device (every other launch reads nothing).
 */
export async function mayResumeSession(): Promise<boolean> {
  try {
    return (await offlineStore.get(RESUMES_KEY)) === true;
  } catch {
    return false;
  }
}

/** The kept route's snapshot with what waits in the queue applied, or null without one. */
export async function keptRouteShown(work: OfflineWork = offlineWork): Promise<KeptRoute['snapshot'] | null> {
  try {
    const kept = await work.keptRoute();
    if (!kept) return null;
    await work.queue.load();
    return applyActions(kept, work.queue.state().pending).snapshot;
  } catch {
    return null;
  }
}
