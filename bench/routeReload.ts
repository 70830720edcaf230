// The route screen's reload of a 30-stop route over a slow mobile link: its evidence lists one
// after another against a few at a time. Each request costs the link's round trip; the numbers
// are the wall time of the lists and proofs after the snapshot, median of several rounds.
import { EVIDENCE_LOADS_AT_ONCE, fetchStopFiles, type StopFileSources } from '../src/driver/stopFiles';
import type { DriverRouteSnapshot } from '../src/driver/snapshot';

const STOPS = 30;
const ROUND_TRIP_MS = Number(process.env.BENCH_RTT_MS ?? 120);
const ROUNDS = 5;

// Only the fields the reload reads: the ids.
const only = <T>(value: unknown) => value as T;

const snapshot = only<DriverRouteSnapshot>({
  route: { id: 1, status: 'IN_PROGRESS' },
  stops: Array.from({ length: STOPS }, (_, i) => ({ id: i + 1, sequence: i + 1 })),
});

const link = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ROUND_TRIP_MS));

const sources: StopFileSources = {
  fetchEvidences: (stopId) => link(only([{ id: Number(stopId) * 10, filename: 'foto.jpg', type: 'PHOTO' }])),
  fetchDeliveryProofs: () => link([]),
};

async function median(atOnce: number): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const files = await fetchStopFiles(snapshot, sources, atOnce);
    times.push(performance.now() - start);
    if (Object.keys(files.evidences).length !== STOPS) throw new Error('listas incompletas');
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

async function main() {
  const serial = await median(1);
  const parallel = await median(EVIDENCE_LOADS_AT_ONCE);
  const snapshotMs = ROUND_TRIP_MS;
  console.log(`route screen reload, ${STOPS} stops, ${ROUND_TRIP_MS} ms per round trip`);
  console.log(
    `  one at a time:        ${(snapshotMs + serial).toFixed(0)} ms (snapshot + ${serial.toFixed(0)} ms of lists)`,
  );
  console.log(
    `  ${EVIDENCE_LOADS_AT_ONCE} at a time:          ${(snapshotMs + parallel).toFixed(0)} ms (snapshot + ${parallel.toFixed(0)} ms of lists)`,
  );
  console.log(`  speed-up:             ${((snapshotMs + serial) / (snapshotMs + parallel)).toFixed(1)}x`);
}

void main();
