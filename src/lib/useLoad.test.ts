/*
 * These tests check how useLoad settles overlapping loads, which loader it runs, and what a throw
 * or an unmount does. The loads are held open and released in a chosen order, so an older one can
 * answer after a newer one has started. Results go to a plain array, and only when isLatest()
 * allows it, which is the contract a real loader must keep.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadContext } from './useLoad';

// A loader whose calls each wait for their own release, writing what they were started with.
function deferredLoader() {
  const calls: { value: string; release: () => void }[] = [];
  const written: string[] = [];
  const make =
    (value: string) =>
    ({ isLatest }: LoadContext) =>
      new Promise<void>((resolve) => {
        // Calls are stored in the order they start, so calls[0] is the oldest load whatever order
        // they are released in.
        calls.push({
          value,
          release: () => {
            // Asked at release and not at the start, because a newer load may have taken a ticket
            // in between.
            if (isLatest()) written.push(value);
            resolve();
          },
        });
      });
  return { calls, written, make };
}

describe('useLoad', () => {
  it('an overtaken load writes nothing and does not end the indicators of the newer one', async () => {
    const { calls, written, make } = deferredLoader();
    const { result, rerender } = renderHook(
      ({ value }: { value: string }) => useLoad(make(value), { initialLoading: true }),
      {
        initialProps: { value: 'first' },
      },
    );
    expect(result.current.loading).toBe(true);

    act(() => void result.current.load({ showLoading: true }));
    rerender({ value: 'second' });
    // This load takes ticket 2 and runs the 'second' loader, while the one in flight holds ticket
    // 1 and the value 'first'.
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);

    // The first answers late: it writes nothing and both indicators stay on.
    await act(async () => calls[0].release());
    expect(written).toEqual([]);
    expect(result.current.loading).toBe(true);
    expect(result.current.refreshing).toBe(true);

    await act(async () => calls[1].release());
    expect(written).toEqual(['second']);
    expect(result.current.loading).toBe(false);
    expect(result.current.refreshing).toBe(false);
  });

  it('runs the loader of the latest render, with the values the screen holds now', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ period }: { period: string }) => useLoad(async () => void seen.push(period)),
      {
        initialProps: { period: '2025-01-01' },
      },
    );
    const loadFromAnEarlierRender = result.current.load;
    rerender({ period: '2025-02-01' });
    await act(() => loadFromAnEarlierRender());
    expect(seen).toEqual(['2025-02-01']);
    // The function keeps its identity across renders, so an old reference still reaches the newest
    // loader through the ref.
    expect(result.current.load).toBe(loadFromAnEarlierRender);
  });

  it('a throwing loader ends the indicators and never rejects', async () => {
    const { result } = renderHook(() =>
      useLoad(
        async () => {
          throw new Error('boom');
        },
        { initialLoading: true },
      ),
    );
    // A rejection from refresh would reject this act and fail the test before the expectations.
    await act(() => result.current.refresh());
    expect(result.current.loading).toBe(false);
    expect(result.current.refreshing).toBe(false);
  });

  it('after the screen leaves, a load in flight is no longer the latest', async () => {
    const { calls, written, make } = deferredLoader();
    const { result, unmount } = renderHook(() => useLoad(make('x')));
    act(() => void result.current.load());
    // The unmount cleanup moves the last ticket from 1 to 2, so the load holding ticket 1 finds
    // itself stale when it is released.
    unmount();
    await act(async () => calls[0].release());
    expect(written).toEqual([]);
  });
});
