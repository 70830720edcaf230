import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadContext = {
  /** Whether no load of this screen has started since this one (and the screen is still shown). */
  isLatest: () => boolean;
};

export type LoadOptions = {
  /** Show the loading view while this load runs. Default: false. */
  showLoading?: boolean;
};

export type LoadState = {
  /** The loading view: true from the start when `initialLoading`, until the latest load ends. */
  loading: boolean;
  /** The pull-to-refresh indicator, on from refresh() until the latest load ends. */
  refreshing: boolean;
  /** Starts a load with the screen's values as they are now; never rejects. */
  load: (options?: LoadOptions) => Promise<void>;
  /** Pull-to-refresh: turns the indicator on, then loads without the loading view. */
  refresh: () => Promise<void>;
};

/**
 * One screen's loads. Loads are neither cancelled nor queued, so when two overlap the latest
 * started wins: each load takes a ticket, and the loader must write its results (and raise its
 * alert or error text) only while `isLatest()`; the loading and refreshing indicators are ended
 * by the latest load alone, so an overtaken one never turns the spinner off under a newer one.
 *
 * The loader is read at call time, so a load started from an action's reload uses the values
 * the screen holds then (the period as typed since), not those of the render that started the
 * action. A loader that throws is treated as a failed load with nothing written.
 *
 *   const { loading, refreshing, load, refresh } = useLoad(async ({ isLatest }) => {
 *     const data = await fetchSomething(period);
 *     if (isLatest()) setData(data);
 *   }, { initialLoading: true });
 *   useEffect(() => { void load({ showLoading: true }); }, []);
 */
export function useLoad(
  loader: (context: LoadContext) => Promise<void>,
  { initialLoading = false }: { initialLoading?: boolean } = {},
): LoadState {
  const [loading, setLoading] = useState(initialLoading);
  const [refreshing, setRefreshing] = useState(false);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const lastTicket = useRef(0);

  // Leaving the screen makes every load in flight stale: nothing is written after that.
  useEffect(
    () => () => {
      lastTicket.current += 1;
    },
    [],
  );

  const load = useCallback(async ({ showLoading = false }: LoadOptions = {}) => {
    const ticket = ++lastTicket.current;
    const isLatest = () => ticket === lastTicket.current;
    if (showLoading) setLoading(true);
    try {
      await loaderRef.current({ isLatest });
    } catch {
      // The loader owns its error reporting; a throw only means nothing more is written.
    } finally {
      if (isLatest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load();
  }, [load]);

  return { loading, refreshing, load, refresh };
}
