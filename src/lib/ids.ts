// Whether an id, as the server sent it, names a record: the one rule of every screen.

/**
 * What the text "0" is. The driver's screens compare the id's value, so the text "0" names a
 * route there; logistics compares the id's text, so an id "0" names no record, as the number 0
 * does not: its card shows "#-", never acts and has no MTR document looked up. Each screen keeps
 * its own reading, so neither changes.
 */
export type ZeroText = 'id' | 'none';

/** Absent, null, the empty text and the number 0 name no record; the text "0" is what `zeroText` says. */
export function hasServerId(
  id: string | number | null | undefined,
  { zeroText }: { zeroText: ZeroText },
): id is string | number {
  if (id === undefined || id === null || id === '' || id === 0) return false;
  return zeroText === 'id' || id !== '0';
}
