// Memory a busy moment takes is handed back once the server is quiet again. Imported first by the
// server's entry points, so the setting below holds before the rest of the server allocates.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// Under many clients V8 doubles the young generation up to 48 MiB and an idle server never gets
// it back. At its first size the load costs more, smaller collections, and no more req/s (bench).
setFlagsFromString('--semi-space-growth-factor=1');

const TICK_MS = 250;
/** Share of a tick spent running JavaScript that counts as load, and as quiet. */
const BUSY = 0.2;
const QUIET = 0.05;
const QUIET_TICKS = 2;

/**
 * Decides, tick by tick from the event loop's utilisation, when to collect: once after each busy
 * spell, when the loop has been quiet for QUIET_TICKS ticks; never during the load itself.
 */
export function idleCollector(collect: () => void): (utilisation: number) => boolean {
  let worked = false;
  let quiet = 0;
  return (utilisation) => {
    if (utilisation >= BUSY) {
      worked = true;
      quiet = 0;
      return false;
    }
    quiet = utilisation < QUIET ? quiet + 1 : 0;
    if (!worked || quiet < QUIET_TICKS) return false;
    worked = false;
    quiet = 0;
    collect();
    return true;
  };
}

/** A full collection when a busy spell ends: V8 alone waits for the next allocations to do it. */
export function collectWhenIdle(): () => void {
  // Exposed only to a context of its own; the server's globals stay as they are.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const tick = idleCollector(gc);
  let last = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    tick(performance.eventLoopUtilization(now, last).utilization);
    last = now;
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
