import { useCallback, useState } from 'react';

import type { Period } from '@/lib/dates';
import { fetchWasteRecords, fetchWasteSummary } from './api';
import type { WasteRecord, WasteSummary } from './types';

/**
 * A period's waste records and summary as a screen shows them. `fetchInto` asks for the records,
 * then the summary, and writes both together once both came and the load is still the latest:
 * an overtaken load asks for nothing more. It throws on a failure, leaving what was shown as it
 * was, for the screen to report.
 */
export function useWastePeriod() {
  const [data, setData] = useState<{ summary: WasteSummary | null; records: WasteRecord[] }>({
    summary: null,
    records: [],
  });

  const fetchInto = useCallback(async (period: Period, isLatest: () => boolean) => {
    const list = await fetchWasteRecords(period);
    if (!isLatest()) return;
    const body = await fetchWasteSummary(period);
    if (isLatest()) setData({ summary: body, records: list });
  }, []);

  return { ...data, fetchInto };
}
