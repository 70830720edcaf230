// The calendar's days: "AAAA-MM-DD" texts read as local dates, moved by days and months.

/** The months' and weekdays' names as the calendar shows and reads them. */
export const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
export const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
export const WEEKDAY_NAMES = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

const pad = (n: number) => String(n).padStart(2, '0');
export const isoOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const dateOf = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const shift = (iso: string, days: number) => {
  const d = dateOf(iso);
  d.setDate(d.getDate() + days);
  return isoOf(d);
};
/** The same day of another month, or that month's last day when it is shorter. */
export const shiftMonth = (iso: string, months: number) => {
  const d = dateOf(iso);
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), last));
  return isoOf(target);
};
export const spoken = (iso: string) => {
  const d = dateOf(iso);
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;
};

/** The month of `iso` as weeks from Sunday: each cell a day of it, or null before the 1st and after the last. */
export function monthWeeks(iso: string): (string | null)[][] {
  const first = dateOf(iso);
  first.setDate(1);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(isoOf(new Date(first.getFullYear(), first.getMonth(), day)));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** What each key does to the day the calendar's keys are on. */
export const KEY_MOVES: Record<string, (iso: string) => string> = {
  ArrowLeft: (iso) => shift(iso, -1),
  ArrowRight: (iso) => shift(iso, 1),
  ArrowUp: (iso) => shift(iso, -7),
  ArrowDown: (iso) => shift(iso, 7),
  PageUp: (iso) => shiftMonth(iso, -1),
  PageDown: (iso) => shiftMonth(iso, 1),
};
