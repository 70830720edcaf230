import { useCallback, useState } from 'react';

import type { Period } from '../lib/dates';
import { fetchWasteRecords, fetchWasteSummary } from './api';
import type { WasteRecord, WasteSummary } from './types';

/**
 * A period's waste records and summary as a screen shows them. `fetchInto` asks for the records,
 * then the summary, and writes each while the load is still the latest: an overtaken load asks
 * for nothing more. It throws on a failure, for the screen to report and `clear`.
 */
export function useWastePeriod() {
  const [summary, setSummary] = useState<WasteSummary | null>(null);
  const [records, setRecords] = useState<WasteRecord[]>([]);

  const fetchInto = useCallback(async (period: Period, isLatest: () => boolean) => {
    const list = await fetchWasteRecords(period);
    if (!isLatest()) return;
    setRecords(list);
    const body = await fetchWasteSummary(period);
    if (isLatest()) setSummary(body);
  }, []);

  const clear = useCallback(() => {
    setSummary(null);
    setRecords([]);
  }, []);

  return { summary, records, fetchInto, clear };
}
