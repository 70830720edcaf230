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
