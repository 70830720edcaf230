/*
 * Reads the unit id from the route, loads that unit through `useUnitDetail` and shows it in the
 * same panel the list screen uses. Editing pushes the form's route, and archiving loads the detail
 * again.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

import { BackLink } from '@/ui/BackLink';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { UnitDetailPanel } from './UnitCards';
import { useUnitDetail } from './useUnitDetail';

/** A unit's detail as a screen of its own, where the list has no room beside it. */
export default function UnitDetailScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const { detail, error, refreshing, refresh, load } = useUnitDetail(id ?? null);

  // `detail` is tested before `error`, so a unit already held stays on screen and the error notice
  // appears only when there is nothing to show.
  return (
    <OperatorFrame title="Unidade" testID="operator-unit" refreshing={refreshing} onRefresh={() => void refresh()}>
      <BackLink fallbackHref="/operador/unidades" testID="unit-back" />
      {detail ? (
        <UnitDetailPanel
          {...detail}
          onEdit={() => router.push({ pathname: '/operador/unidade/[id]/editar', params: { id: detail.unit.id } })}
          onArchived={() => load()}
        />
      ) : error ? (
        <ErrorNotice title="Erro" text={error} />
      ) : (
        <LoadingNotice text="Carregando unidade..." />
      )}
    </OperatorFrame>
  );
}
