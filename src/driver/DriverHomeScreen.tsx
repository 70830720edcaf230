/*
 * Shows the driver's start page: today's route state, stop counters, shortcuts and the logout. On
 * mount it loads the route snapshot once, and the counters, the route line and the route state are
 * all derived from that one value. When the load fails, a kept route may stand in for it, and a
 * refused session is told in a notice. Separately it reads whether the driver works offline, which
 * switches on the queue whose unsent actions change the logout question. A confirmed logout clears
 * the session, then the offline data, and then replaces the page.
 */
import Ionicons from '@/ui/Ionicons';
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { sessionRefusalText } from '@/backend/errorText';
import { clearSessionAndLegacyKeys, DRIVER_LOGOUT_LANDING } from '@/backend/logout';
import { useLoad } from '@/lib/useLoad';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { Card } from '@/ui/Card';
import { HeroButton, HeroCard, HeroTopRow } from '@/ui/Hero';
import type { IconName } from '@/ui/icons';
import { IconSquare } from '@/ui/IconSquare';
import { ActionRow } from '@/ui/InfoCards';
import { logoImages } from '@/ui/logoImages';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { StatCard, StatGrid } from '@/ui/StatCard';
import { colors, spacing } from '@/ui/tokens';
import { fetchRouteSnapshot } from './api';
import { useQueueState } from './offline/useQueueState';
import { keptRouteShown, offlineWork, readOfflineWork } from './offline/work';
import { routeIdOf } from './route';
import { countStopsCollectedExactly, type DriverRouteSnapshot } from './snapshot';

/**
 * The 46 entry goes with the 46 by 46 `brandImage` style; change the two together.
 */
const logo = logoImages[46];

/** The logout's warning when actions were not sent: they go with the session. */
export function unsentLogoutText(count: number): string {
  return count === 1
    ? 'Há 1 ação não enviada. Se sair agora, ela será descartada.'
    : `Há ${count} ações não enviadas. Se sair agora, elas serão descartadas.`;
}

export function DriverHomeScreen() {
  const router = useRouter();
  const [snapshot, setSnapshot] = useState<DriverRouteSnapshot | null>(null);
  // Set only when a load fails. A failure that is no session refusal leaves the notice hidden.
  const [refusal, setRefusal] = useState('');
  // A ref, not state: the guard must hold for a second tap before the next render.
  const loggingOut = useRef(false);
  // A driver who works without a connection may have actions still on the device.
  const [offline, setOffline] = useState(false);
  // `offline` is false on the first render and takes the stored answer when `readOfflineWork`
  // resolves, so the hook must cope with the switch. The logout question depends on its `pending`
  // and `refused` lists.
  const queue = useQueueState(offline);
  useEffect(() => {
    void readOfflineWork().then(setOffline);
  }, []);

  // `initialLoading` makes the first render the loading notice; without it "Sem rota" would flash
  // up before the effect starts the load. `isLatest` is asked again after each wait, so an
  // outdated load cannot overwrite a newer one.
  const { loading, load } = useLoad(
    async ({ isLatest }) => {
      try {
        const body = await fetchRouteSnapshot();
        if (isLatest()) setSnapshot(body);
      } catch (error) {
        // Without a connection, a driver who works without one counts from his kept route.
        const kept = (await readOfflineWork()) ? await keptRouteShown() : null;
        // The kept route fills the counters, yet the error is still checked for a refusal below: a
        // driver can see his kept stops and the refusal notice together.
        if (kept && isLatest()) setSnapshot(kept);
        // A failed load is silent: the screen shows its no-route state. A refused session is
        // said, or "Sem rota" would read as a route taken away.
        if (isLatest()) setRefusal(sessionRefusalText(error) ?? '');
      }
    },
    { initialLoading: true },
  );

  // Once, when first shown: no refresh control, no reload on focus.
  useEffect(() => {
    // The effect runs again whenever `load` changes identity, so loading once relies on `useLoad`
    // returning a stable function.
    void load({ showLoading: true });
  }, [load]);

  // The route id and the stops are judged apart: a snapshot with id 0 and two stops, one
  // COLLECTED, reads "Sem rota" but still counts 2, 1 and 1.
  const noRoute = routeIdOf(snapshot) === null;
  const { total, coletadas, pendentes } = countStopsCollectedExactly(snapshot);

  function openRoute() {
    router.push('/(tabs)/rota');
  }

  async function doLogout() {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      // The order matters. The session goes first, and if that throws, the offline data is
      // untouched, the driver stays here and can try again. Once the session is gone, a failure to
      // clear the offline data is only logged, since stopping then would leave him on a page
      // without a session.
      await clearSessionAndLegacyKeys();
      // The kept route and the unsent actions belong to this session: they go with it.
      await offlineWork.clear().catch((error) => logError('ERRO AO LIMPAR DADOS SEM CONEXÃO:', error));
      // Replaces instead of pushing, so going back does not return to this dashboard.
      router.replace(DRIVER_LOGOUT_LANDING);
    } catch (error) {
      logError('ERRO AO SAIR:', error);
      showAlert('Atenção', 'Não foi possível sair agora. Tente novamente.');
    } finally {
      // Lowered on failure too, or the logout controls would stay dead until the screen is mounted
      // again.
      loggingOut.current = false;
    }
  }

  function handleLogout() {
    // Keeps a second question from opening during a logout. `doLogout` checks the same ref again,
    // because a button of an alert already shown can still call it.
    if (loggingOut.current) return;
    // Refused actions count as well, as clearing the offline data discards both kinds: 2 pending
    // and 1 refused give "Há 3 ações não enviadas".
    const unsent = queue.pending.length + queue.refused.length;
    if (unsent > 0) {
      showAlert('Sair do aplicativo', unsentLogoutText(unsent), [
        { text: 'Ficar', style: 'cancel' },
        { text: 'Sair mesmo assim', style: 'destructive', onPress: () => void doLogout() },
      ]);
      return;
    }
    showAlert('Sair do aplicativo', 'Deseja encerrar a sessão do motorista e voltar para o login?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: () => void doLogout() },
    ]);
  }

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (loading) {
    return <LoadingNotice fill text="Carregando painel do motorista..." testID="painel-loading" />;
  }

  const icon = (name: IconName) => <Ionicons name={name} size={20} color={colors.primary} />;

  // "Em andamento" says only that the snapshot has a route id; the route's own status is not
  // looked at, so a completed route reads the same.
  return (
    <Page testID="painel-scroll" edges={['left', 'right']}>
      <HeroCard>
        <HeroTopRow
          icon="car-sport-outline"
          label="PERFIL MOTORISTA"
          logoutTestID="painel-logout-icon"
          logoutLabel="Sair do aplicativo"
          onLogout={handleLogout}
          passwordTestID="painel-change-password-icon"
          onChangePassword={() => router.push('/alterar-senha')}
        />

        <View style={styles.brandRow}>
          <View style={styles.brandBadge}>
            <Image source={logo} resizeMode="contain" style={styles.brandImage} accessibilityLabel="Logotipo KORVAL" />
          </View>
          <View style={styles.brandText}>
            <Text style={styles.brandTitle}>KORVAL</Text>
            <Text style={styles.brandSubtitle}>Operação de coleta e transporte de resíduos</Text>
          </View>
        </View>

        <View>
          <Text style={styles.heroTitle}>Painel do Motorista</Text>
          <Text style={styles.heroText}>
            Acompanhe sua rota, visualize paradas e acesse rapidamente a operação do dia.
          </Text>
        </View>

        <HeroButton testID="painel-open-route" label="Abrir Minha Rota" icon="map-outline" onPress={openRoute} />
      </HeroCard>

      {refusal !== '' && <ErrorNotice title="Não foi possível carregar a rota" text={refusal} testID="painel-erro" />}

      <StatGrid>
        <StatCard
          testID="painel-count-rota"
          icon={icon('location-outline')}
          label="Rota atual"
          value={noRoute ? 'Sem rota' : 'Em andamento'}
        />
        <StatCard
          testID="painel-count-paradas"
          icon={<MaterialCommunityIcons name="map-marker-path" size={20} color={colors.primary} />}
          label="Paradas"
          value={total}
        />
        <StatCard
          testID="painel-count-coletadas"
          icon={icon('checkmark-done-outline')}
          label="Coletadas"
          value={coletadas}
        />
        <StatCard testID="painel-count-pendentes" icon={icon('time-outline')} label="Pendentes" value={pendentes} />
      </StatGrid>

      <Card style={styles.card}>
        <View style={styles.cardHeader}>
          <IconSquare>{icon('navigate-outline')}</IconSquare>
          <Text style={styles.cardTitle}>Minha Rota de Hoje</Text>
        </View>
        <Text style={styles.cardLine} testID="painel-route-line">
          {noRoute ? 'Nenhuma rota atribuída para hoje' : `${total} parada(s) • ${coletadas} concluída(s)`}
        </Text>
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Ações rápidas</Text>
        <ActionRow testID="painel-go-route" label="Ir para Minha Rota" icon="trail-sign-outline" onPress={openRoute} />
        <ActionRow
          testID="painel-change-password"
          label="Alterar senha"
          icon="key-outline"
          onPress={() => router.push('/alterar-senha')}
        />
        <ActionRow
          testID="painel-logout"
          label="Sair do aplicativo"
          icon="exit-outline"
          tone="danger"
          onPress={handleLogout}
        />
      </Card>
    </Page>
  );
}

export default DriverHomeScreen;

/**
 * The 46-wide logo is centred in the 56-wide badge, which leaves 5 of white on each side.
 */
const styles = StyleSheet.create({
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandBadge: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandImage: { width: 46, height: 46 },
  brandText: { flexShrink: 1 },
  brandTitle: { color: colors.white, fontSize: 22, fontWeight: '900', letterSpacing: 0.6 },
  brandSubtitle: { color: colors.onDarkMuted, fontSize: 12, lineHeight: 16, fontWeight: '500', marginTop: 2 },
  heroTitle: { color: colors.white, fontSize: 24, fontWeight: '800' },
  heroText: { color: colors.onDark, fontSize: 14, lineHeight: 20, marginTop: 4 },
  card: { padding: spacing.lg },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  cardLine: { color: colors.textMuted, fontSize: 14, lineHeight: 20 },
});
