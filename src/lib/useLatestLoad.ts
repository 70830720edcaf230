import { useRef } from 'react';

export type LatestLoad = {
  /** Starts a load and returns its ticket. */
  begin: () => number;
  /** Whether no load has started since this ticket. */
  isLatest: (ticket: number) => boolean;
};

export function createLatestLoad(): LatestLoad {
  let last = 0;
  return {
    begin: () => ++last,
    isLatest: (ticket) => ticket === last,
  };
}

/**
 * Overlapping loads of one screen: only the most recently started one may write its results,
 * so a slow older answer never overwrites what the user asked for since.
 */
export function useLatestLoad(): LatestLoad {
  const ref = useRef<LatestLoad | null>(null);
  if (ref.current === null) ref.current = createLatestLoad();
  return ref.current;
}
