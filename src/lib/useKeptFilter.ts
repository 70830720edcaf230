import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

// What each list was filtered by, kept in memory for the session: leaving a screen and coming
// back finds the same filters. A reload starts afresh; a logout forgets them.
const kept = new Map<string, unknown>();

/**
 * A screen's filter as `useState` has it, kept under `key` (e.g. "users.role") while the app
 * runs, so a screen shown again starts from the value it was left with. Without a key, a plain
 * state.
 */
export function useKeptFilter<T>(key: string | undefined, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => {
    if (key !== undefined && kept.has(key)) return kept.get(key) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  useEffect(() => {
    if (key !== undefined) kept.set(key, value);
  }, [key, value]);
  return [value, setValue];
}

/** Forgets every kept filter: the next user of this app starts from the defaults. */
export function forgetKeptFilters(): void {
  kept.clear();
}
