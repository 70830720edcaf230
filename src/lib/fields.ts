// Wire records name the same value in several ways; the first one actually given wins.

/** Absent, null and the empty text give way to the next value. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function firstFilled(...values: unknown[]): unknown {
  return values.find(isFilled);
}

/** The first filled field of `source` among `keys`, as text; undefined when none is (or no object). */
export function firstFilledField(source: unknown, keys: readonly string[]): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const record = source as Record<string, unknown>;
  const value = firstFilled(...keys.map((key) => record[key]));
  return value === undefined ? undefined : String(value);
}
