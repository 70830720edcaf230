// Period dates are "AAAA-MM-DD" texts.

/** A period as typed: its two "AAAA-MM-DD" texts, sent as they are (encoded as query values). */
export type Period = { start: string; end: string };

/** Today's UTC calendar date. */
export function todayIso(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The date `days` calendar days before today: today's midnight read as local time, moved back,
 * then taken as a UTC calendar date again (so the default start of a period).
 */
export function addDaysIso(days: number, now: Date = new Date()): string {
  const date = new Date(`${todayIso(now)}T00:00:00`);
  date.setDate(date.getDate() - days);
  return date.toISOString().slice(0, 10);
}
