import { sql, type Kysely } from 'kysely';
import type { LoginLimits } from '../config.js';
import type { DB } from '../db/schema.js';

export interface FailureWindow {
  count: number;
  /** Epoch ms at which the window, and its count, ends. */
  resetAt: number;
}

/**
 * Where login attempts are counted: in memory on one server, in the database when several
 * instances share it (DATABASE_URL), so each sees the attempts made on the others.
 */
export interface FailureStore {
  /** The open windows of the keys (undefined for a key without one), in the order asked. */
  get(keys: string[], now: number): Promise<(FailureWindow | undefined)[]>;
  /**
   * One more attempt for each key, counted atomically per key; a key without an open window
   * starts one of `windowMs`. Answers each key's window as it is after this attempt.
   */
  add(keys: string[], now: number, windowMs: number): Promise<FailureWindow[]>;
  /** Takes back one attempt counted by `add` (a correct or refused one), in the window it went to. */
  release(keys: string[], windows: FailureWindow[]): Promise<void>;
  clear(keys: string[]): Promise<void>;
}

export class MemoryFailureStore implements FailureStore {
  private readonly windows = new Map<string, FailureWindow>();
  private sweptAt = 0;

  async get(keys: string[], now: number) {
    return keys.map((key) => {
      const w = this.windows.get(key);
      return w && w.resetAt > now ? { ...w } : undefined;
    });
  }

  // Synchronous between the awaits of its callers: each attempt sees every one counted before it.
  async add(keys: string[], now: number, windowMs: number) {
    this.sweep(now, windowMs);
    return keys.map((key) => {
      let w = this.windows.get(key);
      if (w && w.resetAt > now) w.count += 1;
      else this.windows.set(key, (w = { count: 1, resetAt: now + windowMs }));
      return { ...w };
    });
  }

  async release(keys: string[], windows: FailureWindow[]) {
    keys.forEach((key, i) => {
      const w = this.windows.get(key);
      if (w && w.resetAt === windows[i].resetAt && w.count > 0) w.count -= 1;
    });
  }

  async clear(keys: string[]) {
    for (const key of keys) this.windows.delete(key);
  }

  // Ended windows are dropped once per window, so the map holds only recent attempts.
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
    // One statement per key: the row's own lock makes concurrent attempts on several instances
    // each count and each see the count with theirs, and an ended window starts again at one.
    const windows: FailureWindow[] = [];
    for (const key of keys) {
      const row = await this.db
        .insertInto('login_failures')
        .values({ key, count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when login_failures.reset_at > ${now} then login_failures.count + 1 else 1 end`,
            reset_at: sql`case when login_failures.reset_at > ${now} then login_failures.reset_at else ${now + windowMs} end`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      windows.push({ count: Number(row.count), resetAt: Number(row.reset_at) });
    }
    return windows;
  }

  async release(keys: string[], windows: FailureWindow[]) {
    for (const [i, key] of keys.entries()) {
      await this.db
        .updateTable('login_failures')
        .set({ count: sql`count - 1` })
        .where('key', '=', key)
        .where('reset_at', '=', windows[i].resetAt)
        .where('count', '>', 0)
        .execute();
    }
  }

  async clear(keys: string[]) {
    await this.db.deleteFrom('login_failures').where('key', 'in', keys).execute();
  }

  // Ended windows are dropped once per window by each instance, so the table holds only recent attempts.
  private async sweep(now: number, windowMs: number) {
    if (now - this.sweptAt < windowMs) return;
    this.sweptAt = now;
    await this.db.deleteFrom('login_failures').where('reset_at', '<=', now).execute();
  }
}

export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;

/**
 * The addresses each user signed in from with a correct password in the last 30 days, in the
 * database (so on every instance): from those, the per-e-mail limit does not hold the user out.
 */
export class KnownAddresses {
  private sweptAt = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly clock: () => number = Date.now,
  ) {}

  async has(email: string, address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_known_addresses as k')
      .innerJoin('users as u', 'u.id', 'k.user_id')
      .select('k.user_id')
      .where('u.email', '=', email)
      .where('k.address', '=', address)
      .where('k.signed_in_at', '>', this.clock() - KNOWN_ADDRESS_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  async remember(userId: number, address: string): Promise<void> {
    const now = this.clock();
    await this.db
      .insertInto('login_known_addresses')
      .values({ user_id: userId, address, signed_in_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ signed_in_at: now }))
      .execute();
    // Addresses unused for 30 days are dropped about once a day per instance.
    if (now - this.sweptAt < 86_400_000) return;
    this.sweptAt = now;
    await this.db
      .deleteFrom('login_known_addresses')
      .where('signed_in_at', '<=', now - KNOWN_ADDRESS_MS)
      .execute();
  }
}

type Refused = { ok: false; retryAfterSeconds?: number };

/**
 * Counts failed logins only: a correct password never keeps a slot. The strict limit is per
 * e-mail and address together, so a user mistyping locks neither their colleagues behind the same
 * address nor their own account elsewhere; looser limits per e-mail and per address stop guessing
 * spread over addresses or accounts. Neither looser limit holds a correct password sent from an
 * address the account signed in from lately (`knownAddress`): others' guesses, at that account
 * or at made-up e-mails from a shared address, cannot lock a user out where they work. The
 * strict limit still bounds the guesses at that account from there.
 *
 * Every attempt is counted before its password is checked, atomically per key, and taken back
 * if the password was right: parallel guesses cannot pass a limit, on one instance or several.
 * So at most `limit` attempts per key are being checked at any moment (past a looser limit,
 * only those from a known address, still within the strict one).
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
   * decides. Attempts on one e-mail also run one after another on an instance, so correct logins
   * at once on one account never stand in each other's way.
   */
  attempt<T>(
    email: string,
    address: string,
    verify: () => Promise<T | undefined>,
    knownAddress: () => Promise<boolean> = async () => false,
  ): Promise<{ ok: true; value: T } | Refused> {
    return this.serialised(email, async () => {
      const { pair, all, max } = this.keys(email, address);
      const now = this.clock();
      const windows = await this.store.add(all, now, this.limits.windowMs);
      const over = windows.map((w, i) => w.count > max[i]);
      const refuse = async (which: number[]): Promise<Refused> => {
        await this.store.release(all, windows);
        const until = Math.max(...which.map((i) => windows[i].resetAt));
        return { ok: false, retryAfterSeconds: Math.ceil((until - now) / 1000) };
      };
      if (over[0]) return refuse([0, 1, 2].filter((i) => over[i]));
      // Over the looser limits, only an account at home (a known address) is still checked.
      const looser = [1, 2].filter((i) => over[i]);
      if (looser.length > 0 && !(await knownAddress())) return refuse(looser);
      const value = await verify();
      if (value === undefined) {
        // Counted already; a wrong guess while locked reads as the lock itself.
        if (looser.length === 0) return { ok: false };
        const until = Math.max(...looser.map((i) => windows[i].resetAt));
        return { ok: false, retryAfterSeconds: Math.ceil((until - now) / 1000) };
      }
      await this.store.release(all.slice(1), windows.slice(1));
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
