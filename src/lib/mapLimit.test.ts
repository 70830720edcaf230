/*
 * Checks the concurrency limit, result order, failure and empty input of mapLimit. Promises
 * resolved by hand decide when each call finishes, so the order does not depend on real delays.
 */
import { mapLimit } from './mapLimit';

/**
 * The Promise executor runs synchronously, so `resolve` is already assigned on return; the `!`
 * tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('mapLimit', () => {
  it('keeps at most `limit` calls in flight and the results in item order', async () => {
    let inFlight = 0;
    let peak = 0;
    const gates = Array.from({ length: 7 }, deferred);
    const run = mapLimit([0, 1, 2, 3, 4, 5, 6], 3, async (i) => {
      inFlight++;
      peak = Math.max(peak, inFlight);
      await gates[i].promise;
      inFlight--;
      return i * 10;
    });
    // Release out of order: later items finishing first must not reorder the results.
    for (const i of [2, 0, 1, 6, 5, 4, 3]) {
      gates[i].resolve();
      // Lets the freed worker record its result and take the next item before another gate opens.
      await new Promise((r) => setTimeout(r, 0));
    }
    await expect(run).resolves.toEqual([0, 10, 20, 30, 40, 50, 60]);
    expect(peak).toBe(3);
  });

  // With a limit of 1 the calls run one by one, so `started` shows exactly where the map stopped:
  // items 2 and 3 are never passed to the function.
  it('rejects with the first failure and starts no further call', async () => {
    const started: number[] = [];
    await expect(
      mapLimit([0, 1, 2, 3], 1, async (i) => {
        started.push(i);
        if (i === 1) throw new Error('boom');
        return i;
      }),
    ).rejects.toThrow('boom');
    expect(started).toEqual([0, 1]);
  });

  it('maps an empty list to an empty list', async () => {
    await expect(mapLimit([], 12, async () => 1)).resolves.toEqual([]);
  });
});
