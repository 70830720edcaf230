import { useState } from 'react';

import { addDaysIso, formatDay, todayIso, type Period } from './dates';

/** A period's two texts as typed, with their setters. */
export type PeriodTexts = Period & {
  setStart: (text: string) => void;
  setEnd: (text: string) => void;
};

/** A screen's editable period: from `days` days ago to today, as "AAAA-MM-DD" texts. */
export function usePeriod(days: number): PeriodTexts {
  const [start, setStart] = useState(() => addDaysIso(days));
  const [end, setEnd] = useState(() => todayIso());
  return { start, end, setStart, setEnd };
}

/** An editable period shown as "DD/MM/AAAA" texts, from `start()` to `end()` ("AAAA-MM-DD" days). */
export function useTypedPeriod(start: () => string, end: () => string): PeriodTexts {
  const [startText, setStart] = useState(() => formatDay(start()));
  const [endText, setEnd] = useState(() => formatDay(end()));
  return { start: startText, end: endText, setStart, setEnd };
}
