import { performance } from 'node:perf_hooks';

/** The slowest a body may arrive: its average rate from its start, once `graceMs` have passed. */
export interface MinimumRate {
  /** 0: no minimum. */
  bytesPerSecond: number;
  graceMs: number;
}

/**
 * The rate of one body as it arrives. A client that sends a byte now and then, each just
 * before the idle time-out, would hold its connection (and an upload place) for the whole
 * request time-out; averaged from the start, it is cut off soon after the grace time. Time the
 * server itself makes the client wait (a file storage draining) is not held against it.
 */
export class BodyRate {
  private readonly startedAt: number;
  private received = 0;
  private waited = 0;
  private waitingSince: number | undefined;

  constructor(
    private readonly minimum: MinimumRate,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.startedAt = clock();
  }

  add(bytes: number): void {
    this.received += bytes;
  }

  /** The server stops reading for a while; `resume` when it reads again. */
  pause(): void {
    this.waitingSince ??= this.clock();
  }

  resume(): void {
    if (this.waitingSince === undefined) return;
    this.waited += this.clock() - this.waitingSince;
    this.waitingSince = undefined;
  }

  private elapsed(now: number): number {
    const waiting = this.waitingSince === undefined ? 0 : now - this.waitingSince;
    return now - this.startedAt - this.waited - waiting;
  }

  /** Whether the body has fallen under the minimum. */
  tooSlow(now = this.clock()): boolean {
    if (this.minimum.bytesPerSecond <= 0 || this.waitingSince !== undefined) return false;
    const elapsed = this.elapsed(now);
    return elapsed >= this.minimum.graceMs && this.received * 1000 < this.minimum.bytesPerSecond * elapsed;
  }

  /** How long from now the body may send nothing more and still keep the minimum; Infinity without one. */
  msLeft(now = this.clock()): number {
    if (this.minimum.bytesPerSecond <= 0) return Infinity;
    const allowed = Math.max(this.minimum.graceMs, (this.received * 1000) / this.minimum.bytesPerSecond);
    // At least a millisecond, so a check right at the edge comes again just past it.
    return Math.max(1, Math.ceil(allowed - this.elapsed(now)));
  }
}
