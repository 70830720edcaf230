import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads whenever the screen comes into view (so it shows what another screen saved) and again
 * whenever `key` (the filters the load reads) changes while it is shown.
 */
export function useLoadOnFocus(load: () => Promise<void>, key: string): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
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
