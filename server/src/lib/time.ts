const formatters = new Map<string, { format: Intl.DateTimeFormat; second: number; date: string }>();

/** The calendar date ("AAAA-MM-DD") of an instant in the given IANA time zone. */
export function dateInZone(instant: Date, timeZone: string): string {
  let f = formatters.get(timeZone);
  if (!f) {
    const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    f = { format, second: NaN, date: '' };
    formatters.set(timeZone, f);
  }
  // Asked on every snapshot with the time now; zones change the date on a whole second.
  const second = Math.floor(instant.getTime() / 1000);
  if (second !== f.second) {
    f.date = f.format.format(instant);
    f.second = second;
  }
  return f.date;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  let f = clocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    clocks.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(instant)).map((x) => [x.type, x.value]));
  const wall = Date.UTC(
    Number(p.year),
    Number(p.month) - 1,
    Number(p.day),
    Number(p.hour),
    Number(p.minute),
    Number(p.second),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant (ISO 8601, UTC) at which a calendar day "AAAA-MM-DD" begins in the time zone. */
export function dayStartInZone(day: string, timeZone: string): string {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  const first = midnight - zoneOffsetMs(midnight, timeZone);
  // Across an offset change the offset at that instant differs: the day begins at whichever
  // candidate is in the day while the millisecond before it is not.
  const begins = (t: number) =>
    dateInZone(new Date(t), timeZone) === day && dateInZone(new Date(t - 1), timeZone) !== day;
  const instant = begins(first) ? first : midnight - zoneOffsetMs(first, timeZone);
  return new Date(instant).toISOString();
}

/**
 * Where a calendar day ends in the time zone: the next day's start, an exclusive upper bound of
 * a period's stored instants. After 9999-12-31 that start would read "+010000-…", which sorts
 * before every stored timestamp; the bound is then a text past every instant of year 9999.
 */
export function dayEndInZone(day: string, timeZone: string): string {
  const end = dayStartInZone(nextDay(day), timeZone);
  return end.startsWith('+') ? '9999-12-31T24' : end;
}

/** The day after "AAAA-MM-DD". */
export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

const minuteClocks = new Map<string, Intl.DateTimeFormat>();

/** Minutes since midnight of the zone's wall clock at an instant. */
export function minutesInZone(instant: Date, timeZone: string): number {
  let f = minuteClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });
    minuteClocks.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(instant).map((x) => [x.type, Number(x.value)]));
  return p.hour * 60 + p.minute;
}
