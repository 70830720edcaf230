import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads as the screen mounts and again whenever `key` (the filters the load reads) changes, so
 * the first request goes out with the click rather than after the screen's focus event (which a
 * stack sends once its transition ends). Coming back into view reloads too, so the screen shows
 * what another one saved; the focus that follows the mount is not a second load.
 */
export function useLoadOnFocus(load: () => Promise<void>, key: string): void {
  const mountFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (mountFocus.current) {
        mountFocus.current = false;
        return;
      }
      void load();
    }, [load]),
  );
  useEffect(() => {
    void load();
  }, [load, key]);
}

/** Reads again whenever the screen comes back into view; its first read is the list's own. */
export function useReloadOnRefocus(reload: () => void): void {
  const first = useRef(true);
  const latest = useRef(reload);
  latest.current = reload;
  useFocusEffect(
    useCallback(() => {
      if (first.current) first.current = false;
      else latest.current();
    }, []),
  );
}
