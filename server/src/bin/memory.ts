// With KORVAL_GC_AFTER_LOAD=1, memory a busy moment takes is handed back once the server is quiet
// again: V8 alone keeps the heap it grew until the next allocations, which an idle server does not
// make. Forcing a collection takes Node's --expose-gc, which server/launch.mjs sets at start then.
import { performance } from 'node:perf_hooks';

const TICK_MS = 250;
/** Share of a tick spent running JavaScript that counts as load, and as quiet. */
const BUSY = 0.2;
const QUIET = 0.05;
/** Half a second of quiet: the load's garbage goes. */
const FIRST_TICKS = 2;
/**
 * Six seconds: V8 gives back the young generation it grew under the load only when a collection
 * sees little allocation over its last five seconds.
 */
const SECOND_TICKS = 24;

/**
 * Decides, tick by tick from the event loop's utilisation, when to collect: twice after each busy
 * spell, once the loop has been quiet for FIRST_TICKS and again at SECOND_TICKS; never during the
 * load itself, and not at all on a server that stays idle.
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
    if (!worked || (quiet !== FIRST_TICKS && quiet !== SECOND_TICKS)) return false;
    if (quiet === SECOND_TICKS) worked = false;
    collect();
    return true;
  };
}

/**
 * Starts watching the event loop when KORVAL_GC_AFTER_LOAD=1 and Node runs with --expose-gc; the
 * returned function stops it.
 */
export function collectWhenIdle(env: NodeJS.ProcessEnv = process.env, gc = globalThis.gc): () => void {
  const asked = env.KORVAL_GC_AFTER_LOAD;
  if (asked !== '1') {
    if (asked !== undefined && asked !== '' && asked !== '0')
      console.warn(`Atenção: KORVAL_GC_AFTER_LOAD=${asked} ignorado; use 1 para ligar ou 0 para desligar.`);
    return () => {};
  }
  if (!gc) {
    console.warn(
      'Atenção: KORVAL_GC_AFTER_LOAD=1 precisa do Node com --expose-gc (o npm start já o passa); ' +
        'sem ele, a memória de uma carga não é devolvida.',
    );
    return () => {};
  }
  // The flavour that also hands freed pages back to the system.
  const tick = idleCollector(() => gc({ type: 'major', execution: 'sync', flavor: 'last-resort' }));
  let last = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    tick(performance.eventLoopUtilization(now, last).utilization);
    last = now;
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
