import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLoad } from '@/lib/useLoad';
import { Card } from '@/ui/Card';
import { LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors } from '@/ui/tokens';
import { useDriverActions, type DriverAction } from './actions';
import * as driverApi from './api';
import { routeColors } from './palette';
import { ProofCard } from './ProofCard';
import { CardHeading } from './RouteCardParts';
import { RouteSummaryCard } from './RouteSummaryCard';
import { StopCard } from './StopCard';
import { fetchStopFiles } from './stopFiles';
import {
  actionStateOf,
  emptyStopForms,
  getStopMtrDocs,
  listedStops,
  loadErrorText,
  seedStopForms,
  setFormValue,
  snapshotStops,
  summarizeStops,
  routeIdOf,
  type StopForms,
} from './route';
import type { DeliveryProof, DriverRouteSnapshot, Evidence, RouteId } from './snapshot';

export function RouteScreen() {
  const [snapshot, setSnapshot] = useState<DriverRouteSnapshot | null>(null);
  const [loadError, setLoadError] = useState('');
  const [forms, setForms] = useState<StopForms>(emptyStopForms);
  const [evidences, setEvidences] = useState<Record<string, Evidence[]>>({});
  const [proofs, setProofs] = useState<DeliveryProof[]>([]);
  // Stops whose action has just sent their typed texts: the next snapshot replaces them there.
  const resetStops = useRef<RouteId[]>([]);

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      setLoadError('');
      try {
        const next = await driverApi.fetchRouteSnapshot();
        if (!isLatest()) return;
        const stops = snapshotStops(next);
        const reset = resetStops.current;
        resetStops.current = [];
        setSnapshot(next);
        setForms((previous) => seedStopForms(previous, stops, reset));

        const files = await fetchStopFiles(next, driverApi);
        if (!isLatest()) return;
        setEvidences(files.evidences);
        setProofs(files.proofs);
      } catch (error) {
        // The route shown stays (the stops, their photos and typed texts), with the reason.
        if (isLatest()) setLoadError(loadErrorText(error));
      }
    },
    { initialLoading: true },
  );

  useEffect(() => {
    void load({ showLoading: true });
    // The screen loads once when first shown; later loads come from refreshes and actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const route = snapshot?.route ?? null;
  const routeId = routeIdOf(snapshot);
  const stops = snapshotStops(snapshot);
  const summary = summarizeStops(listedStops(snapshot));
  const reload = () => load();
  const { run, sign, busyProps } = useDriverActions(reload, (stopId) => resetStops.current.push(stopId));
  const onRouteAction = (action: DriverAction) => {
    if (routeId !== null) void run(action, routeId);
  };
  const routeBusy = (action: DriverAction) => busyProps(action, routeId);

  return (
    <Page testID="rota-scroll" refreshing={refreshing} onRefresh={refresh} edges={['left', 'right']}>
      <ScreenTitle title="Minha Rota" subtitle="Execução operacional completa da coleta no app." />

      {loading ? (
        <Card>
          <LoadingNotice text="Carregando operação..." testID="rota-loading" />
        </Card>
      ) : (
        <>
          {/* Over the route a failed reload kept, so it is read before the stops. */}
          {loadError !== '' && (
            <Card testID="route-error" style={styles.errorCard} accessibilityRole="alert">
              <CardHeading icon="alert-circle-outline" title="Erro técnico" tone="error" />
              <Text style={styles.error}>{loadError}</Text>
            </Card>
          )}

          <RouteSummaryCard
            route={route}
            summary={summary}
            fallback={snapshot?.source === 'fallback_open'}
            hasRoute={routeId !== null}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            busyProps={routeBusy}
            onAction={onRouteAction}
          />

          <ProofCard proofs={proofs} hasRoute={routeId !== null} busyProps={routeBusy} onAction={onRouteAction} />

          {routeId === null && (
            <Card testID="route-hint">
              <CardHeading icon="information-circle-outline" title="Observação" />
              <Text style={styles.text}>{snapshot?.hint || 'Nenhuma rota atribuída ao motorista neste momento.'}</Text>
              {loadError !== '' && <Text style={styles.error}>{loadError}</Text>}
            </Card>
          )}

          {stops.map((stop, i) => (
            <StopCard
              key={`${stop.id}-${i}`}
              stop={stop}
              docs={getStopMtrDocs(snapshot, stop)}
              evidences={evidences[String(stop.id)] ?? []}
              form={actionStateOf(forms, stop.id)}
              onChange={(changed) => setForms((previous) => setFormValue(previous, stop.id, changed))}
              busyProps={(action) => busyProps(action, stop.id)}
              onAction={(action) => void run(action, stop.id, actionStateOf(forms, stop.id))}
              routeStatus={route?.status}
              onSign={(body, saved) => void sign(stop.id, body, saved)}
            />
          ))}
        </>
      )}
    </Page>
  );
}

export default RouteScreen;

const styles = StyleSheet.create({
  text: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  error: { color: routeColors.loadError, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  errorCard: { borderColor: colors.errorBorder },
});
