/*
 * Shows one route in full to the operator and keeps it current while the screen is focused. The id
 * from the URL goes to fetchRoute, and its answer is kept in one state value from which the
 * summary, the totals, the proofs and the stops are drawn. Gaining focus and a repeating timer
 * call load, while pulling the screen calls refresh. The error is kept apart from the data, so a
 * failed reload adds a notice above the last good route instead of replacing it.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { SectionTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import { fetchRoute, type RouteDetail } from '@/operator/api';
import { clockTime, isChangeable, longDay, routeTone } from '@/operator/shared/format';
import { SideBySide } from '@/operator/shared/layout';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { PhotoGrid } from './PhotoGrid';
import { PrintRoute } from './print';
import { InactiveDriverFlag } from './RouteCard';
import { StatusChip } from '@/operator/shared/StatusChip';
import { StopDetail } from './StopDetail';
import { BOARD_REFRESH_MS } from './BoardScreen';
import { TotalsStrip } from './TotalsStrip';

const LOAD_FALLBACK = 'Não foi possível carregar a rota.';

export default function RouteDetailScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Null until a load first succeeds. Nothing sets it back to null, so later failures cannot empty
  // the screen.
  const [route, setRoute] = useState<RouteDetail | null>(null);
  // An empty string means no failure to show; a successful load clears it again.
  const [error, setError] = useState('');

  // With initialLoading the first render already counts as loading. Without it, the null route
  // would show the error notice before a request had a chance to answer.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const answer = await fetchRoute(String(id));
        // Timer, focus and pull can overlap, so an answer that is no longer the latest is dropped
        // here and in the catch. Otherwise a slow old reply could overwrite a newer route or its
        // error state.
        if (!isLatest()) return;
        setRoute(answer);
        setError('');
      } catch (failure) {
        if (isLatest()) setError(errorText(failure, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // Coming back from "Alterar rota" shows the route as saved; only the first show has the spinner.
  useLoadOnFocus(load, String(id));
  // While shown it follows the driver as the board does, without a spinner.
  useFocusEffect(
    useCallback(() => {
      // The subtitle below states the interval as fixed text, so that text and BOARD_REFRESH_MS
      // must be changed together.
      const timer = setInterval(() => void load(), BOARD_REFRESH_MS);
      // Runs when the screen loses focus or load changes, so at most one timer is alive and a
      // covered screen stops asking.
      return () => clearInterval(timer);
    }, [load]),
  );

  // Built once because both returns below use it: a route that fails to load still offers the way
  // back.
  const back = <BackLink testID="route-back" fallbackHref="/operador" />;

  // Reached only before the first success. While loading it shows the waiting text; afterwards it
  // shows the error, or LOAD_FALLBACK when the error is empty.
  if (!route) {
    return (
      <OperatorFrame title="Rota" testID="operator-route" refreshing={refreshing} onRefresh={() => void refresh()}>
        {back}
        {loading ? (
          <LoadingNotice text="Carregando rota..." />
        ) : (
          <ErrorNotice title="Rota indisponível" text={error || LOAD_FALLBACK} testID="route-error" />
        )}
      </OperatorFrame>
    );
  }

  // The photos arrive as one flat list for the whole route. With evidences for stops 1, 1 and 2,
  // photosOf(1) gives two photos and photosOf(3) an empty array, which StopDetail shows as no
  // photo section.
  const photosOf = (stopId: number) => route.evidences.filter((e) => e.stop_id === stopId);

  // The edit button depends on isChangeable(route.status) and hands the planning screen the route
  // id as the text parameter "rota".
  const summary = (
    <>
      <Card>
        <View style={styles.head}>
          <Text style={styles.driver}>{route.driver.name}</Text>
          <StatusChip tone={routeTone(route.status)} testID="route-status" />
        </View>
        <InactiveDriverFlag route={route} testID="route-driver-inactive" />
        <Text style={styles.muted}>{longDay(route.route_date)}</Text>
        <Text style={styles.muted}>
          Início previsto {route.start_time}
          {route.started_at ? ` · iniciada às ${clockTime(route.started_at)}` : ' · ainda não iniciada'}
          {route.completed_at ? ` · concluída às ${clockTime(route.completed_at)}` : ''}
        </Text>
        {isChangeable(route.status) && (
          <Button
            label="Alterar rota"
            icon="create-outline"
            variant="outlined"
            onPress={() => router.push({ pathname: '/operador/planejar', params: { rota: String(route.id) } })}
            testID="route-edit"
          />
        )}
        <PrintRoute route={route} />
      </Card>
      <TotalsStrip totals={route.totals} testID="route-totals" />
      <Card testID="route-proofs">
        <SectionTitle>Comprovantes de entrega</SectionTitle>
        {route.proofs.length === 0 ? (
          <Text style={styles.muted}>Nenhum comprovante enviado pelo motorista.</Text>
        ) : (
          <PhotoGrid photos={route.proofs} testIDPrefix="proof-photo" />
        )}
      </Card>
    </>
  );

  const stops = (
    <View style={styles.stops}>
      <SectionTitle>Paradas</SectionTitle>
      {route.stops.length === 0 ? (
        <EmptyNotice text="Esta rota não tem paradas." />
      ) : (
        route.stops.map((stop) => <StopDetail key={stop.id} stop={stop} photos={photosOf(stop.id)} />)
      )}
    </View>
  );

  // An error here means a reload failed while older data is still shown, hence the different title
  // from the one used when there is no route at all.
  return (
    <OperatorFrame
      title={`Rota de ${route.driver.name}`}
      subtitle="Horários, pesos, observações, assinaturas e fotos de cada parada. Atualiza sozinha a cada 15 segundos."
      testID="operator-route"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      {back}
      {error !== '' && <ErrorNotice title="Falha ao atualizar" text={error} />}
      <SideBySide main={stops} side={summary} sideFirstOnPhone />
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  driver: { color: colors.textPrimary, fontSize: 18, fontWeight: '800', flex: 1 },
  muted: { color: colors.textMuted, fontSize: 13 },
  stops: { gap: spacing.sm },
});
