import { addDaysIso, formatDay, todayIso, type Period } from './dates';
import { useKeptFilter } from './useKeptFilter';

/** A period's two texts as typed, with their setters. */
export type PeriodTexts = Period & {
  setStart: (text: string) => void;
  setEnd: (text: string) => void;
};

/**
 * A screen's editable period: from `days` days ago to today, as "AAAA-MM-DD" texts; with
 * `keptAs`, kept for the session under that name (useKeptFilter).
 */
export function usePeriod(days: number, keptAs?: string): PeriodTexts {
  const [start, setStart] = useKeptFilter(keptAs && `${keptAs}.start`, () => addDaysIso(days));
  const [end, setEnd] = useKeptFilter(keptAs && `${keptAs}.end`, () => todayIso());
  return { start, end, setStart, setEnd };
}

/**
 * An editable period shown as "DD/MM/AAAA" texts, from `start()` to `end()` ("AAAA-MM-DD" days);
 * with `keptAs`, kept for the session under that name.
 */
export function useTypedPeriod(start: () => string, end: () => string, keptAs?: string): PeriodTexts {
  const [startText, setStart] = useKeptFilter(keptAs && `${keptAs}.start`, () => formatDay(start()));
  const [endText, setEnd] = useKeptFilter(keptAs && `${keptAs}.end`, () => formatDay(end()));
  return { start: startText, end: endText, setStart, setEnd };
}
