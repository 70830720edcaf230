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

/** True for an "AAAA-MM-DD" text that names a real calendar day. */
export function isIsoDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Why a typed period cannot be asked for, or null when it can. */
export function periodProblem({ start, end }: Period): string | null {
  if (!isIsoDay(start) || !isIsoDay(end)) return 'Informe datas de início e fim válidas, no formato AAAA-MM-DD.';
  if (start > end) return 'A data inicial é posterior à final.';
  return null;
}

/** "2026-12-24" as "24/12/2026"; anything else as it came. */
export function formatDay(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
}
