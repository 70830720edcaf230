/**
 * A map that keeps its entries in use order within two bounds: a count, and a total weight
 * (rows, bytes). Past either, the least recently used go first. `take` is a read that counts
 * as a use; an entry the caller finds stale it drops with `delete`.
 */
export class Lru<V> {
  private readonly entries = new Map<string, V>();
  private weight = 0;
  /** The last key used: taking it again leaves the order as it is, without a delete and set. */
  private newest: string | undefined;

  constructor(
    private readonly maxCount: number,
    private readonly maxWeight = Infinity,
    private readonly weigh: (value: V) => number = () => 0,
  ) {}

  take(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined || key === this.newest) return value;
    // Re-inserted, so the Map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, value);
    this.newest = key;
    return value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    this.entries.set(key, value);
    this.newest = key;
    this.weight += this.weigh(value);
    for (const [oldest] of this.entries) {
      if (this.entries.size <= this.maxCount && this.weight <= this.maxWeight) break;
      this.delete(oldest);
    }
  }

  delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    if (key === this.newest) this.newest = undefined;
    this.weight -= this.weigh(value);
  }

  clear(): void {
    this.entries.clear();
    this.newest = undefined;
    this.weight = 0;
  }
}
