/*
 * Turns the operator area's raw values into the Portuguese texts and colours its screens show.
 * Days travel as "AAAA-MM-DD" strings and become a Date only for arithmetic or a weekday, built
 * from local parts so that the zone cannot shift them. Status codes are looked up in one table per
 * kind of record, and a missing code falls back to itself in neutral colours.
 */
import { formatPtBr } from '@/lib/numbers';
import { colors } from '@/ui/tokens';
import { WEEKDAY_NAMES } from '@/ui/calendarDays';

// The operator's texts: dates as the device's own calendar day, times as HH:MM, weights in pt-BR.

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's calendar day as "AAAA-MM-DD" (the operator works in the service's own zone). */
export function localDay(now: Date = new Date()): string {
  // getMonth counts from 0, so December is 11 and needs the 1 added; padding keeps these strings
  // sortable as text.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day `days` after (or before) an "AAAA-MM-DD" day. */
export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date carries an overflowing day into the next month: "2026-12-31" plus 1 asks for December 32
  // and gives "2027-01-01". Negative days go back the same way.
  return localDay(new Date(y, m - 1, d + days));
}

/** "quinta-feira, 24/12/2026". */
export function longDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // A missing, zero or non-numeric part returns the text untouched, before it could give a wrong
  // weekday.
  if (!y || !m || !d) return day;
  return `${WEEKDAY_NAMES[new Date(y, m - 1, d).getDay()]}, ${shortDay(day)}`;
}

/** "24/12/2026" of "2026-12-24"; other texts as they are. */
export function shortDay(day: string): string {
  // The pattern covers the whole text, so a day followed by a time comes back unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

/** An instant's local time, "14:05"; "-" without one. */
export function clockTime(instant: string | null | undefined): string {
  if (!instant) return '-';
  const date = new Date(instant);
  // An unreadable instant gives "-" too, rather than "NaN:NaN".
  return Number.isNaN(date.getTime()) ? '-' : `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "12,5 kg"; "-" without a weight. */
export function kg(value: number | null | undefined): string {
  // Only null and undefined count as no weight; 0 is formatted like other numbers.
  return value === null || value === undefined ? '-' : `${formatPtBr(value)} kg`;
}

const WINDOWS: Record<string, string> = { MORNING: 'Manhã', AFTERNOON: 'Tarde', NIGHT: 'Noite', FLEX: 'Flexível' };
export const windowLabel = (code: string) => WINDOWS[code] ?? code;

type Tone = { label: string; text: string; surface: string; border: string };

const neutral = { text: colors.textMuted, surface: colors.surfaceSoft, border: colors.border };
const good = { text: colors.primaryStrong, surface: colors.accentSoft, border: colors.highlightBorder };
const busy = { text: colors.warningText, surface: colors.warningSurface, border: colors.warningBorder };
const bad = { text: colors.dangerText, surface: colors.dangerSoft, border: colors.errorBorder };

const ROUTE_TONES: Record<string, Tone> = {
  PLANNED: { label: 'Planejada', ...neutral },
  IN_PROGRESS: { label: 'Em andamento', ...busy },
  COMPLETED: { label: 'Concluída', ...good },
  CANCELLED: { label: 'Cancelada', ...bad },
};

/**
 * Kept apart from the routes because the same code reads differently: PLANNED is "Pendente" for a
 * stop but "Planejada" for a route, and a cancelled stop is neutral, not red.
 */
const STOP_TONES: Record<string, Tone> = {
  PLANNED: { label: 'Pendente', ...neutral },
  ARRIVED: { label: 'No local', ...busy },
  COLLECTED: { label: 'Coletada', ...good },
  SKIPPED: { label: 'Pulada', ...bad },
  CANCELLED: { label: 'Cancelada', ...neutral },
};

const RECORD_TONES: Record<string, Tone> = {
  REQUESTED: { label: 'Solicitada', ...busy },
  PENDING: { label: 'Pendente', ...busy },
  CONVERTED: { label: 'Convertida', ...good },
  CANCELLED: { label: 'Cancelada', ...bad },
  OPEN: { label: 'Aberta', ...busy },
  PLANNED: { label: 'Planejada', ...neutral },
  DONE: { label: 'Concluída', ...good },
};

/**
 * Shows the code itself as the label, so a new status still appears on screen.
 */
const unknownTone = (code: string): Tone => ({ label: code, ...neutral });
export const routeTone = (status: string) => ROUTE_TONES[status] ?? unknownTone(status);
export const stopTone = (status: string) => STOP_TONES[status] ?? unknownTone(status);
export const recordTone = (status: string) => RECORD_TONES[status] ?? unknownTone(status);

/** Whether the operator may still change the route. */
export const isChangeable = (status: string) => status === 'PLANNED' || status === 'IN_PROGRESS';

/** "3 coletadas · 1 pulada · 2 pendentes de 6". */
export function progressText(t: { stops: number; collected: number; skipped: number; pending: number }): string {
  // Only 1 takes the singular, so 0 gives "0 pendentes"; the total is `stops` as given, not the
  // sum of the three.
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return [
    plural(t.collected, 'coletada', 'coletadas'),
    plural(t.skipped, 'pulada', 'puladas'),
    plural(t.pending, 'pendente', 'pendentes'),
  ]
    .join(' · ')
    .concat(` de ${t.stops}`);
}

export const photoCount = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);
