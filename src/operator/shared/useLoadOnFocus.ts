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
