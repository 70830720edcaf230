import { sql, type Kysely } from 'kysely';
import type { LoginLimits } from '../config.js';
import type { DB } from '../db/schema.js';

export interface FailureWindow {
  count: number;
  /** Epoch ms at which the window, and its count, ends. */
  resetAt: number;
}

/**
 * Where failed logins are counted: in memory on one server, in the database when several
 * instances share it (DATABASE_URL), so each sees the failures made on the others.
 */
export interface FailureStore {
  /** The open windows of the keys (undefined for a key without one), in the order asked. */
  get(keys: string[], now: number): Promise<(FailureWindow | undefined)[]>;
  /** One more failure for each key; a key without an open window starts one of `windowMs`. */
  add(keys: string[], now: number, windowMs: number): Promise<void>;
  clear(keys: string[]): Promise<void>;
}

export class MemoryFailureStore implements FailureStore {
  private readonly windows = new Map<string, FailureWindow>();
  private sweptAt = 0;

  async get(keys: string[], now: number) {
    return keys.map((key) => {
      const w = this.windows.get(key);
      return w && w.resetAt > now ? w : undefined;
    });
  }

  async add(keys: string[], now: number, windowMs: number) {
    this.sweep(now, windowMs);
    for (const key of keys) {
      const w = this.windows.get(key);
      if (w && w.resetAt > now) w.count += 1;
      else this.windows.set(key, { count: 1, resetAt: now + windowMs });
    }
  }

  async clear(keys: string[]) {
    for (const key of keys) this.windows.delete(key);
  }

  // Ended windows are dropped once per window, so the map holds only recent failures.
  private sweep(now: number, windowMs: number) {
    if (now - this.sweptAt < windowMs) return;
    this.sweptAt = now;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

/** The same windows as MemoryFailureStore, in the login_failures table. */
export class DbFailureStore implements FailureStore {
  private sweptAt = 0;

  constructor(private readonly db: Kysely<DB>) {}

  async get(keys: string[], now: number) {
    const rows = await this.db
      .selectFrom('login_failures')
      .selectAll()
      .where('key', 'in', keys)
      .where('reset_at', '>', now)
      .execute();
    return keys.map((key): FailureWindow | undefined => {
      const row = rows.find((r) => r.key === key);
      return row && { count: Number(row.count), resetAt: Number(row.reset_at) };
    });
  }

  async add(keys: string[], now: number, windowMs: number) {
    await this.sweep(now, windowMs);
    // One statement per key: the row's own lock makes concurrent failures on several
    // instances each count, and an ended window starts again at one.
    for (const key of keys) {
      await this.db
        .insertInto('login_failures')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when login_failures.reset_at > ${now} then login_failures.count + 1 else 1 end`,
            reset_at: sql`case when login_failures.reset_at > ${now} then login_failures.reset_at else ${now + windowMs} end`,
          }),
        )
        .execute();
    }
  }

  async clear(keys: string[]) {
    await this.db.deleteFrom('login_failures').where('key', 'in', keys).execute();
  }

  // Ended windows are dropped once per window by each instance, so the table holds only recent failures.
  private async sweep(now: number, windowMs: number) {
    if (now - this.sweptAt < windowMs) return;
    this.sweptAt = now;
    await this.db.deleteFrom('login_failures').where('reset_at', '<=', now).execute();
  }
}

/**
 * Counts failed logins only: a correct password never takes a slot. The strict limit is per
 * e-mail and address together, so a user mistyping locks neither their colleagues behind the same
 * address nor their own account elsewhere; looser limits per e-mail and per address stop guessing
 * spread over addresses or accounts.
 */
export class LoginLimiter {
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly store: FailureStore = new MemoryFailureStore(),
    private readonly clock: () => number = Date.now,
  ) {}

  private keys(email: string, address: string) {
    return {
      pair: `pair:${email}|${address}`,
      all: [`pair:${email}|${address}`, `email:${email}`, `address:${address}`],
      max: [this.limits.maxFailures, this.limits.maxFailuresEmail, this.limits.maxFailuresAddress],
    };
  }

  /**
   * Runs one attempt: refused (with the seconds to wait) while a limit is reached, else `verify`
   * decides and a failure is counted. Attempts on one e-mail run one after another, so parallel
   * guesses at one account all see the failures before them and cannot overshoot its limits.
   * That order holds within one instance: with a shared store, guesses sent at once to N
   * instances can overshoot a limit by at most N - 1.
   */
  attempt<T>(
    email: string,
    address: string,
    verify: () => Promise<T | undefined>,
  ): Promise<{ ok: true; value: T } | { ok: false; retryAfterSeconds?: number }> {
    return this.serialised(email, async () => {
      const { pair, all, max } = this.keys(email, address);
      const now = this.clock();
      const windows = await this.store.get(all, now);
      const blocked = windows
        .map((w, i) => (w && w.count >= max[i] ? w.resetAt : 0))
        .reduce((a, b) => Math.max(a, b), 0);
      if (blocked > 0) return { ok: false as const, retryAfterSeconds: Math.ceil((blocked - now) / 1000) };
      const value = await verify();
      if (value === undefined) {
        await this.store.add(all, this.clock(), this.limits.windowMs);
        return { ok: false as const };
      }
      await this.store.clear([pair]);
      return { ok: true as const, value };
    });
  }

  private serialised<R>(key: string, run: () => Promise<R>): Promise<R> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return result;
  }
}
