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
