import type { OfflineStore } from './storeTypes';

/** The driver's writes, each one request of the driver's API. */
export type ActionKind =
  'start' | 'complete' | 'arrive' | 'collect' | 'skip' | 'evidence' | 'deliveryProof' | 'signature';

/**
 * One action as the driver did it: its Idempotency-Key, made once when tapped and sent with
 * every try, the route's or the stop's id, the device's time of the tap, and the request's body
 * without its file (a photo's or signature's Base64, kept apart as a file under the key).
 */
export type QueuedAction = {
  key: string;
  kind: ActionKind;
  target: string | number;
  occurredAt: string;
  body: Record<string, unknown>;
  hasFile: boolean;
  /** What it was done on, as the driver read it then (a stop's title): a refusal still names it. */
  label?: string;
};

/** An action the server refused: it is never sent again, and stays listed until the driver dismisses it. */
export type RefusedAction = QueuedAction & { status: number; reason: string };

export type QueueState = { pending: QueuedAction[]; refused: RefusedAction[]; sending: boolean };

/** Sends one action (with its file's Base64 put back in the body); rejects as the request did. */
export type Send = (action: QueuedAction, body: Record<string, unknown>) => Promise<void>;

/** What a failed send means for the action. */
export type FailureKind = 'refused' | 'retry' | 'halt';

const STORE_KEY = 'queue';

export const REFUSAL_FALLBACK = 'A operação recusou esta ação.';

type Failure = { response?: { status?: unknown; data?: unknown } } | null | undefined;

/**
 * A refusal (the server understood the action and will never take it: a stop removed, a route
 * cancelled or completed, a time it finds invalid) leaves the queue; a refused session halts it
 * until the driver signs in again; everything else (no connection, a time-out, a busy or failing
 * server, 409 "try again" of a replay in flight) is tried again later.
 */
export function failureKind(error: unknown): FailureKind {
  const status = (error as Failure)?.response?.status;
  if (typeof status !== 'number') return 'retry';
  if (status === 401) return 'halt';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  if (status === 409 && retryableConflict(error)) return 'retry';
  return status >= 400 ? 'refused' : 'retry';
}

/** The server's 409 to a replay that found its first send still being answered. */
export const STILL_ANSWERING = 'Esta ação ainda está sendo registrada. Tente de novo em instantes.';
const STILL_ANSWERING_CODE = 'IDEMPOTENCY_KEY_BUSY';

// That 409 says to try again: told by its code, or by its words where a server sends no code of its own.
function retryableConflict(error: unknown): boolean {
  const data = (error as Failure)?.response?.data;
  if (!data || typeof data !== 'object') return false;
  const { error: code, message } = data as { error?: unknown; message?: unknown };
  return code === STILL_ANSWERING_CODE || message === STILL_ANSWERING;
}

function refusalReason(error: unknown): string {
  const data = (error as Failure)?.response?.data;
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : REFUSAL_FALLBACK;
}

/** Waits before the n-th try again (1-based): 2 s doubling up to five minutes. */
export function backoffMs(attempt: number): number {
  return Math.min(300_000, 2000 * 2 ** Math.max(0, attempt - 1));
}

export type Timer = { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void };

const realTimer: Timer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function readState(value: unknown): Pick<QueueState, 'pending' | 'refused'> {
  const v = value && typeof value === 'object' ? (value as Partial<QueueState>) : {};
  return { pending: Array.isArray(v.pending) ? v.pending : [], refused: Array.isArray(v.refused) ? v.refused : [] };
}

/**
 * The persistent queue of the driver's actions. It sends in order, one at a time; an action
 * leaves it only once the server took it (or refused it, into `refused`), so a send cut by the
 * network is sent again later with the same key, which the server answers as the first time.
 * After a refusal the later actions are still sent, each judged by the server on its own.
 */
export function createQueue({ store, send, timer = realTimer }: { store: OfflineStore; send: Send; timer?: Timer }) {
  let pending: QueuedAction[] = [];
  let refused: RefusedAction[] = [];
  let sending = false;
  let attempt = 0;
  let waiting: unknown = null;
  let loaded: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const listeners = new Set<(state: QueueState) => void>();
  const sentListeners = new Set<(action: QueuedAction) => void>();

  const state = (): QueueState => ({ pending: [...pending], refused: [...refused], sending });
  const notify = () => listeners.forEach((listener) => listener(state()));

  // Writes go one after the other, each of the whole state as it was when asked for.
  function persist(): Promise<void> {
    const value = { pending, refused };
    // A failed write fails its caller only: the next one still runs.
    const write = writes.catch(() => undefined).then(() => store.set(STORE_KEY, value));
    writes = write;
    return write;
  }

  function load(): Promise<void> {
    loaded ??= store.get(STORE_KEY).then(
      (value) => {
        const kept = readState(value);
        pending = kept.pending;
        refused = kept.refused;
        notify();
      },
      (error: unknown) => {
        loaded = null;
        throw error;
      },
    );
    return loaded;
  }

  function stopWaiting() {
    if (waiting !== null) timer.clear(waiting);
    waiting = null;
  }

  function tryAgainLater() {
    attempt += 1;
    stopWaiting();
    waiting = timer.set(() => {
      waiting = null;
      void flush();
    }, backoffMs(attempt));
  }

  async function sendAll(): Promise<void> {
    try {
      await load();
    } catch {
      tryAgainLater();
      return;
    }
    sending = true;
    notify();
    try {
      while (pending.length > 0) {
        const action = pending[0];
        try {
          const file = action.hasFile ? await store.readFile(action.key) : null;
          const body = file === null ? action.body : { ...action.body, dataBase64: file };
          await send(action, body);
        } catch (error) {
          const kind = failureKind(error);
          if (kind === 'refused') {
            const status = Number((error as Failure)?.response?.status);
            pending = pending.filter((p) => p.key !== action.key);
            refused = [...refused, { ...action, status, reason: refusalReason(error) }];
            await persist().catch(() => undefined);
            notify();
            continue;
          }
          if (kind === 'retry') tryAgainLater();
          return;
        }
        attempt = 0;
        pending = pending.filter((p) => p.key !== action.key);
        // Kept as sent even if this write fails: a later write stores it, and a replay of its key is harmless.
        await persist().catch(() => undefined);
        if (action.hasFile) await store.removeFile(action.key).catch(() => undefined);
        sentListeners.forEach((listener) => listener(action));
        notify();
      }
    } finally {
      sending = false;
      notify();
    }
  }

  /** Sends what is queued, unless a send is running already (then that one's promise). */
  function flush(): Promise<void> {
    if (!running) {
      stopWaiting();
      running = sendAll().finally(() => {
        running = null;
      });
    }
    return running;
  }

  return {
    load,
    state,
    flush,
    /** The connection is back, or the driver asked: try at once, whatever the backoff said. */
    retryNow(): Promise<void> {
      attempt = 0;
      return flush();
    },
    /** Keeps the action (its file first), then starts sending. */
    async enqueue(action: QueuedAction, dataBase64?: string): Promise<void> {
      await load();
      const hasFile = dataBase64 !== undefined;
      if (hasFile) await store.putFile(action.key, dataBase64);
      pending = [...pending, { ...action, hasFile }];
      try {
        await persist();
      } catch (error) {
        // Not kept, so not queued: the driver is told and can try again.
        pending = pending.filter((p) => p.key !== action.key);
        if (hasFile) await store.removeFile(action.key).catch(() => undefined);
        throw error;
      }
      notify();
      void flush();
    },
    /** The driver saw a refused action: it leaves the list, with its file. */
    async dismiss(key: string): Promise<void> {
      await load();
      const gone = refused.find((r) => r.key === key);
      refused = refused.filter((r) => r.key !== key);
      await persist();
      if (gone?.hasFile) await store.removeFile(key).catch(() => undefined);
      notify();
    },
    subscribe(listener: (state: QueueState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Hears of each action the server took, once. */
    onSent(listener: (action: QueuedAction) => void): () => void {
      sentListeners.add(listener);
      return () => sentListeners.delete(listener);
    },
    /** Stops any wait for a next try (the logout clears the store itself). */
    stop(): void {
      stopWaiting();
      pending = [];
      refused = [];
      loaded = null;
      notify();
    },
  };
}

export type Queue = ReturnType<typeof createQueue>;
