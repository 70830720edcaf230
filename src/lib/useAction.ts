import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/backend/errorText';
import { showAlert } from '@/platform/alert';

export type ActionContext = {
  /** Reports 0..1 progress for this action's key (an upload); progressOf(key) reads it. */
  setProgress: (fraction: number) => void;
  /** Whether the screen is still on the stack: a screen gone must not navigate any more. */
  isShown: () => boolean;
};

export type ActionPlan<T> = {
  /** The busy key: the button whose key matches waits while this action runs. */
  key: string;
  /** The action's one request. */
  request: (context: ActionContext) => Promise<T>;
  /** State changes on success, before the reload (close a form, switch a tab). */
  onSuccess?: (result: T) => void;
  /** The screen's reload; it runs with the values the screen holds when it starts. */
  reload?: () => Promise<void>;
  /** The alert after the reload. */
  success?: { title: string; message: string };
  /** The alert on failure: its title and the text chain's fallback; nothing is reloaded. */
  failure: { title: string; fallback: string; text?: (error: unknown, fallback: string) => string };
};

export type ActionState = {
  /** Whether an action with this key is in flight. */
  isBusy: (key: string) => boolean;
  /** The last progress an in-flight action reported for this key, or null. */
  progressOf: (key: string) => number | null;
  /**
   * Busy key on, one request, the success state, the reload, then the success alert; or the
   * failure alert. The key is cleared at the end whatever happened. Never rejects; does nothing
   * while an action with the same key is in flight.
   */
  perform: <T>(plan: ActionPlan<T>) => Promise<void>;
  /**
   * Lower level: holds `key` busy while `task` runs (for flows that alert by themselves). While
   * the key is held a second run is refused (resolves undefined), so a double tap sends once.
   */
  runBusy: <T>(key: string, task: (context: ActionContext) => Promise<T>) => Promise<T | undefined>;
};

/**
 * Busy state per action: each action in flight keeps its own button waiting until it ends,
 * while every other button stays enabled. Two actions with different keys may run at once.
 */
export function useAction(): ActionState {
  const [busy, setBusy] = useState<ReadonlyMap<string, number | null>>(new Map());
  // Held synchronously: a second tap can land before the re-render that disables its button.
  const held = useRef(new Set<string>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const runBusy = useCallback(async <T>(key: string, task: (context: ActionContext) => Promise<T>) => {
    if (held.current.has(key)) return undefined;
    held.current.add(key);
    setBusy((prev) => new Map(prev).set(key, null));
    const setProgress = (fraction: number) =>
      setBusy((prev) => (prev.has(key) ? new Map(prev).set(key, fraction) : prev));
    try {
      return await task({ setProgress, isShown: () => shown.current });
    } finally {
      held.current.delete(key);
      setBusy((prev) => {
        const next = new Map(prev);
        next.delete(key);
        return next;
      });
    }
  }, []);

  const perform = useCallback(
    <T>({ key, request, onSuccess, reload, success, failure }: ActionPlan<T>) =>
      runBusy(key, async (context) => {
        try {
          const result = await request(context);
          onSuccess?.(result);
          await reload?.();
        } catch (error) {
          const text = failure.text ?? errorText;
          showAlert(failure.title, text(error, failure.fallback));
          return;
        }
        if (success) showAlert(success.title, success.message);
      }),
    [runBusy],
  );

  const isBusy = useCallback((key: string) => busy.has(key), [busy]);
  const progressOf = useCallback((key: string) => busy.get(key) ?? null, [busy]);

  return { isBusy, progressOf, perform, runBusy };
}
