import { useState } from 'react';

import { addDaysIso, todayIso, type Period } from './dates';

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
