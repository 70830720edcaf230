/*
 * Shows the driver's dashboard: one route load at mount feeds the count cards and the route line,
 * and two buttons lead to the route tab. A spinner takes the place of the whole page until that
 * load ends. A null snapshot stands for a failed load, and the page then renders with its no-route
 * wording instead of an error. Logout can start from the icon at the top or from the quick
 * actions; both ask for confirmation first, and stored data is removed before the login replaces
 * the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { clearSession, LEGACY_LOGOUT_KEYS } from '../backend/session';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import { multiRemove } from '../platform/store';
import { heroStyles } from '../ui/heroStyles';
import { HeroTopRow } from '../ui/HeroTopRow';
import { AppTheme } from '../ui/theme';
import { countStops, fetchRouteSnapshot, hasRouteId, type DriverRouteSnapshot } from './routeApi';

const logo = require('../../assets/images/logo-korval.png');
/**
 * Built once and reused by every render. The pt-BR format groups thousands with a point, so 12345
 * is shown as 12.345.
 */
const numberFormat = new Intl.NumberFormat('pt-BR');
const { colors, spacing, radius, shadow } = AppTheme;
/**
 * Used for both the icon and the label of the logout action: the icon takes its colour as a prop,
 * not from the text style.
 */
const LOGOUT_RED = '#B42318';

export function PainelScreen() {
  const router = useRouter();
  // Starts as true so that the first render shows the spinner and not a brief "Sem rota".
  const [loading, setLoading] = useState(true);
  // Null both before the load and after a failed one; loading is what tells the two apart.
  const [snapshot, setSnapshot] = useState<DriverRouteSnapshot | null>(null);
  // A ref, not state: the guard must hold for a second tap before the next render.
  const loggingOut = useRef(false);

  // The empty dependency list runs the load once per mount, so the counts are those of that
  // moment.
  useEffect(() => {
    // Cleared when the screen unmounts. The request is not cancelled, but a late answer no longer
    // sets state.
    let alive = true;
    // A separate function because an effect may return only a cleanup, while an async callback
    // would return a promise.
    async function load() {
      setLoading(true);
      try {
        const body = await fetchRouteSnapshot();
        if (alive) setSnapshot(body);
      } catch {
        // A failed load is silent: the screen shows its no-route state.
        if (alive) setSnapshot(null);
      } finally {
        // Runs after success and failure alike; without it a failed load would leave the spinner
        // up for good.
        if (alive) setLoading(false);
      }
    }
    void load();
    return () => {
      alive = false;
    };
  }, []);

  const noRoute = !hasRouteId(snapshot);
  // Called without a guard, so countStops has to accept the null snapshot; the cards show its
  // numbers even when there is no route.
  const { total, coletadas, pendentes } = countStops(snapshot);

  // Shared by the button at the top and the quick action, so both open the same tab.
  function openRoute() {
    router.push('/(tabs)/rota');
  }

  // Runs after the driver confirms. The order matters: the session goes first, then the older
  // keys, and the login opens only when both removals have succeeded. If either rejects, the
  // navigation is skipped and the driver stays here with an alert.
  async function doLogout() {
    if (loggingOut.current) return;
    // Set with no await after the check, so a second call cannot slip in between the two.
    loggingOut.current = true;
    try {
      await clearSession();
      // The spread passes a new array, so the shared list of keys itself is not handed over.
      await multiRemove([...LEGACY_LOGOUT_KEYS]);
      // Replaces instead of pushing, so going back does not return to the dashboard of a closed
      // session.
      router.replace('/index');
    } catch (error) {
      // The log keeps the cause, while the driver sees only a general message; another try starts
      // again from the first removal.
      logError('ERRO AO SAIR:', error);
      showAlert('Atenção', 'Não foi possível sair agora. Tente novamente.');
    } finally {
      // Released on failure too, otherwise one failed try would block logout until the screen is
      // mounted again.
      loggingOut.current = false;
    }
  }

  // Only asks; nothing is removed until "Sair" is pressed. "Cancelar" has no handler, so it leaves
  // everything as it was. The guard keeps a new question from opening while a confirmed logout is
  // still running.
  function handleLogout() {
    if (loggingOut.current) return;
    showAlert('Sair do aplicativo', 'Deseja encerrar a sessão do motorista e voltar para o login?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: () => void doLogout() },
    ]);
  }

  // This early return stands below all the hooks, so they run in the same order on every render.
  if (loading) {
    return (
      <View style={styles.loading} testID="painel-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>Carregando painel do motorista...</Text>
      </View>
    );
  }

  // With a route of 5 stops, 2 of them collected, the cards show 5 and 2 and the route line reads
  // "5 parada(s) • 2 concluída(s)". Without a route the line drops the numbers for a sentence, and
  // the first card says "Sem rota".
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll} testID="painel-scroll">
      <View style={styles.column}>
        <View style={styles.hero}>
          <HeroTopRow
            icon="car-sport-outline"
            label="PERFIL MOTORISTA"
            logoutTestID="painel-logout-icon"
            logoutLabel="Sair do aplicativo"
            onLogout={handleLogout}
          />

          <View style={styles.brandRow}>
            <View style={styles.brandBadge}>
              <Image
                source={logo}
                resizeMode="contain"
                style={styles.brandImage}
                accessibilityLabel="Logotipo KORVAL"
              />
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

          <Pressable
            testID="painel-open-route"
            accessibilityRole="button"
            accessibilityLabel="Abrir Minha Rota"
            onPress={openRoute}
            style={({ pressed }) => [styles.heroButton, pressed && styles.pressed]}
          >
            <Ionicons name="map-outline" size={18} color={colors.white} />
            <Text style={styles.heroButtonText}>Abrir Minha Rota</Text>
          </Pressable>
        </View>

        <View style={styles.grid}>
          <CountCard
            testID="painel-count-rota"
            icon={<Ionicons name="location-outline" size={20} color={colors.primary} />}
            label="Rota atual"
            value={noRoute ? 'Sem rota' : 'Em andamento'}
          />
          <CountCard
            testID="painel-count-paradas"
            icon={<MaterialCommunityIcons name="map-marker-path" size={20} color={colors.primary} />}
            label="Paradas"
            value={numberFormat.format(total)}
          />
          <CountCard
            testID="painel-count-coletadas"
            icon={<Ionicons name="checkmark-done-outline" size={20} color={colors.primary} />}
            label="Coletadas"
            value={numberFormat.format(coletadas)}
          />
          <CountCard
            testID="painel-count-pendentes"
            icon={<Ionicons name="time-outline" size={20} color={colors.primary} />}
            label="Pendentes"
            value={numberFormat.format(pendentes)}
          />
        </View>

        <View style={styles.card}>
          <View style={styles.cardHeader}>
            <View style={styles.cardIcon}>
              <Ionicons name="navigate-outline" size={20} color={colors.primary} />
            </View>
            <Text style={styles.cardTitle}>Minha Rota de Hoje</Text>
          </View>
          <Text style={styles.cardLine} testID="painel-route-line">
            {noRoute
              ? 'Nenhuma rota atribuída para hoje'
              : `${numberFormat.format(total)} parada(s) • ${numberFormat.format(coletadas)} concluída(s)`}
          </Text>
        </View>

        <View style={styles.card}>
          <Text style={[styles.cardTitle, styles.actionsTitle]}>Ações rápidas</Text>
          <Pressable
            testID="painel-go-route"
            accessibilityRole="button"
            accessibilityLabel="Ir para Minha Rota"
            onPress={openRoute}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Ionicons name="trail-sign-outline" size={20} color={colors.primary} />
            <Text style={styles.actionText}>Ir para Minha Rota</Text>
            <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
          </Pressable>
          <Pressable
            testID="painel-logout"
            accessibilityRole="button"
            accessibilityLabel="Sair do aplicativo"
            onPress={handleLogout}
            style={({ pressed }) => [styles.action, styles.actionDanger, pressed && styles.pressed]}
          >
            <Ionicons name="exit-outline" size={20} color={LOGOUT_RED} />
            <Text style={[styles.actionText, { color: LOGOUT_RED }]}>Sair do aplicativo</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * One tile of the grid. Being accessible as a whole, it is read out as a single item, for example
 * "Paradas: 5", instead of label and number apart. The number's own test id comes from the tile's:
 * painel-count-paradas gives painel-count-paradas-value. The value arrives already formatted as
 * text.
 */
function CountCard({ testID, icon, label, value }: { testID: string; icon: ReactNode; label: string; value: string }) {
  return (
    <View style={styles.countCard} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.countIcon}>{icon}</View>
      <Text style={styles.countLabel}>{label}</Text>
      <Text style={styles.countValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

export default PainelScreen;

/**
 * heroStyles is spread first, so an entry below with the same name replaces the shared one whole;
 * the two are not merged. The count cards take 48.5% of the width, so two fit in a row with 3%
 * left between them, and four make two rows. The components above may use these styles although
 * they are defined last, because they read them only when rendering.
 */
const styles = StyleSheet.create({
  ...heroStyles,
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  loadingText: { color: colors.textMuted, fontSize: 15, fontWeight: '600' },
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xxl },
  // Phones use the full width; wide browser windows get a centred column.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: spacing.md },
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
  brandSubtitle: { color: 'rgba(255,255,255,0.82)', fontSize: 12, lineHeight: 16, fontWeight: '500', marginTop: 2 },
  heroTitle: { color: colors.white, fontSize: 24, fontWeight: '800' },
  heroText: { color: 'rgba(255,255,255,0.85)', fontSize: 14, lineHeight: 20, marginTop: 4 },
  heroButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  heroButtonText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm + 2 },
  countCard: {
    width: '48.5%',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  countIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: '#ECF7EF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  countLabel: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  countValue: { color: colors.textPrimary, fontSize: 22, fontWeight: '900', marginTop: 2 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    ...shadow.card,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: '#ECF7EF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  cardLine: { color: colors.textMuted, fontSize: 14, lineHeight: 20, marginTop: spacing.sm },
  actionsTitle: { marginBottom: spacing.xs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 50,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    marginTop: spacing.sm,
  },
  actionDanger: { backgroundColor: '#FDF1F0' },
  actionText: { flex: 1, color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
