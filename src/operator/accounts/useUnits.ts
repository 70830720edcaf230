import { useEffect, useState } from 'react';

import { useLoad } from '@/lib/useLoad';
import type { Unit } from './accounts';
import { fetchUnits } from './api';

/** The units to choose from (filters, a HOTEL user's unit); a failed load only leaves none. */
export function useUnits(): Unit[] {
  const [units, setUnits] = useState<Unit[]>([]);
  const { load } = useLoad(async ({ isLatest }) => {
    const list = await fetchUnits();
    if (isLatest()) setUnits(list);
  });
  useEffect(() => {
    void load();
  }, [load]);
  return units;
}
