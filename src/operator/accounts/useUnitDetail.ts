import { useState } from 'react';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { fetchUnitDetail, type UnitDetail } from './api';

const DETAIL_FALLBACK = 'Não foi possível carregar a unidade.';

/**
 * One unit's detail (its users and open orders), loaded as it mounts, on focus and whenever the unit changes,
 * so it shows what a form saved. Null id: no unit.
 */
export function useUnitDetail(unitId: string | null) {
  const [loaded, setLoaded] = useState<{ id: string; detail: UnitDetail | null; error: string } | null>(null);
  const state = useLoad(async ({ isLatest }) => {
    if (!unitId) return;
    try {
      const detail = await fetchUnitDetail(unitId);
      if (isLatest()) setLoaded({ id: unitId, detail, error: '' });
    } catch (e) {
      if (isLatest()) setLoaded({ id: unitId, detail: null, error: errorText(e, DETAIL_FALLBACK) });
    }
  });
  const { load } = state;
  useLoadOnFocus(load, unitId ?? '');
  // What was loaded for another unit is never shown for this one.
  const current = loaded && loaded.id === unitId ? loaded : null;
  return { detail: current?.detail ?? null, error: current?.error ?? '', ...state };
}
