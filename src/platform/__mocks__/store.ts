// In-memory stand-in for the key-value store, with switches to make an operation fail.
const data = new Map<string, string>();
/**
 * An operation with an error here keeps rejecting until __fail clears it or __reset runs.
 */
const failing: Partial<Record<'get' | 'set' | 'remove', Error>> = {};

export const getItem = jest.fn(async (key: string) => {
  if (failing.get) throw failing.get;
  // Checking has keeps a stored empty string apart from a missing key, which gives null.
  return data.has(key) ? (data.get(key) as string) : null;
});

export const setItem = jest.fn(async (key: string, value: string) => {
  if (failing.set) throw failing.set;
  data.set(key, value);
});

export const multiRemove = jest.fn(async (keys: string[]) => {
  // Thrown before anything is deleted, so a failed removal leaves the data whole.
  if (failing.remove) throw failing.remove;
  keys.forEach((k) => data.delete(k));
});

export function __reset(initial: Record<string, string> = {}): void {
  data.clear();
  Object.entries(initial).forEach(([k, v]) => data.set(k, v));
  delete failing.get;
  delete failing.set;
  delete failing.remove;
  // mockClear forgets the calls but keeps the implementations, so the store still works.
  getItem.mockClear();
  setItem.mockClear();
  multiRemove.mockClear();
}

export function __fail(op: 'get' | 'set' | 'remove', error: Error | undefined): void {
  if (error) failing[op] = error;
  else delete failing[op];
}

export function __dump(): Record<string, string> {
  return Object.fromEntries(data);
}
