import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isHttpError } from '@/backend/http';
import { TOKEN_KEY } from '@/backend/session';
import { keepAppShell } from '@/platform/appShell';
import { multiRemove } from '@/platform/store';
import { useLoad } from '@/lib/useLoad';
import { Card } from '@/ui/Card';
import { LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { colors } from '@/ui/tokens';
import { useDriverActions, type DriverAction, type QueueAction } from './actions';
import * as driverApi from './api';
import { OfflineBanner, UnsentCard } from './OfflineCard';
import { applyActions } from './offline/apply';
import { isoWithOffset, newKey } from './offline/time';
import { useQueueState } from './offline/useQueueState';
import { offlineWork, readOfflineWork, rememberOfflineWork } from './offline/work';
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
  stopTitle,
  summarizeStops,
  routeIdOf,
  type StopForms,
} from './route';
import type { DeliveryProof, DriverRouteSnapshot, Evidence, RouteId } from './snapshot';

/** No answer, or none from the service itself: the kept route is what the driver can go on with. */
function noConnection(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status === undefined || status === 502 || status === 503 || status === 504;
}

const offlineWorkOf = (snapshot: DriverRouteSnapshot) => (snapshot as { offlineWork?: unknown }).offlineWork === true;

export function RouteScreen() {
  const [snapshot, setSnapshot] = useState<DriverRouteSnapshot | null>(null);
  const [loadError, setLoadError] = useState('');
  const [forms, setForms] = useState<StopForms>(emptyStopForms);
  const [evidences, setEvidences] = useState<Record<string, Evidence[]>>({});
  const [proofs, setProofs] = useState<DeliveryProof[]>([]);
  // Stops whose action has just sent their typed texts: the next snapshot replaces them there.
  const resetStops = useRef<RouteId[]>([]);

  // A driver who works without a connection: the route is kept on the device and his actions
  // go through the queue. `keptAt` is when the route shown was read, while it is the kept one.
  const [offline, setOffline] = useState(false);
  const [keptAt, setKeptAt] = useState<string | null>(null);
  const queue = useQueueState(offline);

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      setLoadError('');
      const working = await readOfflineWork();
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

        const on = offlineWorkOf(next);
        // Turned off while actions wait: they are still sent and shown until the queue is empty.
        const draining = working && !on && (await offlineWork.hasUnsent());
        if (!isLatest()) return;
        setOffline(on || draining);
        setKeptAt(null);
        if (on || working) await rememberOfflineWork(on || draining).catch(() => undefined);
        if (on) {
          keepAppShell();
          const savedAt = new Date().toISOString();
          void offlineWork.keep({ snapshot: next, evidences: files.evidences, proofs: files.proofs, savedAt });
        }
        if (on || draining) void offlineWork.queue.retryNow();
      } catch (error) {
        if (working && noConnection(error)) {
          const kept = await offlineWork.keptRoute().catch(() => null);
          if (!isLatest()) return;
          setOffline(true);
          if (kept) {
            setSnapshot(kept.snapshot);
            setForms((previous) => seedStopForms(previous, snapshotStops(kept.snapshot)));
            setEvidences(kept.evidences);
            setProofs(kept.proofs);
            setKeptAt(kept.savedAt);
            return;
          }
        }
        // A session the server refused ends here for a driver who stays signed in: the next
        // launch asks for the login (the queue waits for it, under the same user).
        if (working && isHttpError(error) && error.response?.status === 401)
          await multiRemove([TOKEN_KEY]).catch(() => undefined);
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

  // The connection is back: the next snapshot also sends what waits in the queue.
  useEffect(() => {
    if (!offline || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const online = () => void load();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [offline, load]);

  // Once the queue is sent, the server's route replaces the one the actions were applied to.
  const sentSome = useRef(false);
  useEffect(() => (offline ? offlineWork.queue.onSent(() => (sentSome.current = true)) : undefined), [offline]);
  useEffect(() => {
    if (queue.sending || queue.pending.length > 0 || !sentSome.current) return;
    sentSome.current = false;
    void load();
  }, [queue.sending, queue.pending.length, load]);

  // What waits in the queue shows as done already.
  const shown = useMemo(
    () => (offline && snapshot ? applyActions({ snapshot, evidences, proofs, savedAt: '' }, queue.pending) : null),
    [offline, snapshot, evidences, proofs, queue.pending],
  );
  const shownSnapshot = shown?.snapshot ?? snapshot;
  const shownEvidences = shown?.evidences ?? evidences;
  const shownProofs = shown?.proofs ?? proofs;

  const route = shownSnapshot?.route ?? null;
  const routeId = routeIdOf(shownSnapshot);
  const stops = snapshotStops(shownSnapshot);
  const summary = summarizeStops(listedStops(shownSnapshot));
  const reload = () => load();
  const labelOf = (target: RouteId) => {
    const stop = stops.find((s) => String(s.id) === String(target));
    return stop ? stopTitle(stop) : undefined;
  };
  // Each action's key is made here, once: every later try of it sends the same key.
  const enqueue: QueueAction | undefined = offline
    ? (kind, target, body, dataBase64) =>
        offlineWork.queue.enqueue(
          {
            key: newKey(),
            kind,
            target,
            occurredAt: isoWithOffset(new Date()),
            body,
            hasFile: false,
            label: labelOf(target),
          },
          dataBase64,
        )
    : undefined;
  const { run, sign, busyProps } = useDriverActions(reload, (stopId) => resetStops.current.push(stopId), enqueue);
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
          <OfflineBanner keptAt={keptAt} waiting={queue.pending.length} />
          <UnsentCard refused={queue.refused} stops={stops} onDismiss={(key) => void offlineWork.queue.dismiss(key)} />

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
            fallback={shownSnapshot?.source === 'fallback_open'}
            hasRoute={routeId !== null}
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            busyProps={routeBusy}
            onAction={onRouteAction}
          />

          <ProofCard proofs={shownProofs} hasRoute={routeId !== null} busyProps={routeBusy} onAction={onRouteAction} />

          {routeId === null && (
            <Card testID="route-hint">
              <CardHeading icon="information-circle-outline" title="Observação" />
              <Text style={styles.text}>
                {shownSnapshot?.hint || 'Nenhuma rota atribuída ao motorista neste momento.'}
              </Text>
              {loadError !== '' && <Text style={styles.error}>{loadError}</Text>}
            </Card>
          )}

          {stops.map((stop, i) => (
            <StopCard
              key={`${stop.id}-${i}`}
              stop={stop}
              docs={getStopMtrDocs(shownSnapshot, stop)}
              evidences={shownEvidences[String(stop.id)] ?? []}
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
