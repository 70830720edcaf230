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

/** "24/12/2026" as "2026-12-24"; "2026-12-24" as it is; null for any text that names no real day. */
export function parseDay(text: string): string | null {
  const typed = text.trim();
  const br = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typed);
  const iso = br ? `${br[3]}-${br[2].padStart(2, '0')}-${br[1].padStart(2, '0')}` : typed;
  return isIsoDay(iso) ? iso : null;
}

/**
 * Why a typed date is refused, naming the format people typed: "AAAA-MM-DD" when they started
 * with the year, "DD/MM/AAAA" otherwise (the one the fields show). Null for a real day.
 */
export function dayProblem(text: string, what = 'Data'): string | null {
  if (parseDay(text) !== null) return null;
  const format = /^\s*\d{4}-/.test(text) ? 'AAAA-MM-DD' : 'DD/MM/AAAA';
  return `${what} inválida: use ${format}.`;
}

/** A typed period as the API takes it, or why it cannot be asked for. */
export function readPeriod(typed: Period): { period: Period } | { problem: string } {
  const read = readDays(typed, false);
  return 'problem' in read ? read : { period: read.period as Period };
}

/** A period whose ends may be left empty (no limit on that side), or why it cannot be asked for. */
export function readOpenPeriod(typed: Period): { period: Partial<Period> } | { problem: string } {
  return readDays(typed, true);
}

function readDays({ start, end }: Period, open: boolean): { period: Partial<Period> } | { problem: string } {
  const read = (text: string, what: string) =>
    open && text.trim() === ''
      ? { day: undefined }
      : { day: parseDay(text) ?? undefined, problem: dayProblem(text, what) };
  const from = read(start, 'Data inicial');
  const to = read(end, 'Data final');
  const problem = from.problem ?? to.problem;
  if (problem) return { problem };
  if (from.day && to.day && from.day > to.day) return { problem: 'A data inicial é posterior à final.' };
  return { period: { ...(from.day ? { start: from.day } : {}), ...(to.day ? { end: to.day } : {}) } };
}
