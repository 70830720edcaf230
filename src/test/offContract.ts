/**
 * A record the contract does not allow (a field missing, a number as text, a status in lower
 * case): what a reader's guard is tested with. The screens' types trust the contract; their
 * readers still take such a record without failing.
 */
export function offContract<T>(value: unknown): T {
  return value as T;
}
