import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/backend/errorText';

export type Page<T> = { items: T[]; next: string | null };

export type PagesState<T> = {
  /** Every row read so far, page after page. */
  items: T[];
  /** True while the first page of the current filters is read. */
  loading: boolean;
  /** True while a further page is read. */
  loadingMore: boolean;
  /** Whether the list goes on past what was read. */
  hasMore: boolean;
  /** The last failed read, in Portuguese; null after a read succeeds. */
  error: string | null;
  /** Reads the next page, unless one is in flight or the list has ended. */
  loadMore: () => void;
  /** The list's end came near: reads the next page, unless the last read failed ("Carregar mais" retries). */
  nearEnd: () => void;
  /** Reads the list again from its first page (after a change, on pull-to-refresh). */
  reload: () => void;
};

/**
 * A list read by the page. The first page is read as the screen mounts and again whenever `key`
 * (the filters the pages read) changes; a read overtaken by a newer one (new filters, a reload)
 * writes nothing, so a slow page of old filters never lands in the list of new ones.
 */
export function usePages<T>(
  readPage: (cursor: string | null) => Promise<Page<T>>,
  key: string,
  fallback: string,
): PagesState<T> {
  const [items, setItems] = useState<T[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const readRef = useRef(readPage);
  readRef.current = readPage;
  const generation = useRef(0);
  const busy = useRef(false);

  const first = useCallback(() => {
    const mine = ++generation.current;
    busy.current = true;
    setLoading(true);
    readRef
      .current(null)
      .then((page) => {
        if (mine !== generation.current) return;
        setItems(page.items);
        setNext(page.next);
        setError(null);
      })
      .catch((e: unknown) => {
        if (mine !== generation.current) return;
        setError(errorText(e, fallback));
        // The rows shown stay, but their cursor was made for the filters before: it reads no further.
        setNext(null);
      })
      .finally(() => {
        if (mine !== generation.current) return;
        busy.current = false;
        setLoading(false);
      });
  }, [fallback]);

  useEffect(() => {
    first();
  }, [first, key]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const loadMore = useCallback(() => {
    if (busy.current || next === null) return;
    const mine = generation.current;
    busy.current = true;
    setLoadingMore(true);
    readRef
      .current(next)
      .then((page) => {
        if (mine !== generation.current) return;
        setItems((before) => [...before, ...page.items]);
        setNext(page.next);
        setError(null);
      })
      .catch((e: unknown) => {
        if (mine === generation.current) setError(errorText(e, fallback));
      })
      .finally(() => {
        if (mine !== generation.current) return;
        busy.current = false;
        setLoadingMore(false);
      });
  }, [next, fallback]);

  const nearEnd = useCallback(() => {
    if (error === null) loadMore();
  }, [error, loadMore]);

  return { items, loading, loadingMore, hasMore: next !== null, error, loadMore, nearEnd, reload: first };
}
