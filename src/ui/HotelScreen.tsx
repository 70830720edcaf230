/*
 * Shows the landing screen of the 'gerador' profile: a hero with two shortcuts, one card for each
 * entry of HOTEL_MODULES, and two ways to log out. Opening a module pushes its route, so going
 * back returns here. Both logout buttons lead to handleLogout, which asks first; only a confirmed
 * answer reaches doLogout, which clears the session and then replaces this screen with the login
 * route. The screen holds no state of its own and loads no data.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { clearSession } from '../backend/session';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import PelmoraLogo from './PelmoraLogo';
import { heroStyles } from './heroStyles';
import { HeroTopRow } from './HeroTopRow';
import { AppTheme } from './theme';

/**
 * Taken from the component's own props, so an icon name that the set does not know fails type
 * checking instead of showing up wrong on screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export type HotelModule = {
  title: string;
  description: string;
  icon: IconName;
  /**
   * A closed list of literals: a new module needs its route added here first, and a mistyped path
   * is a compile error. The card's testID is also derived from this value.
   */
  route: '/hotel-painel' | '/hotel-inventario' | '/hotel-logistica' | '/hotel-selo-verde';
  /**
   * Switches the card to the green variant: tinted background and borders, and a white icon on a
   * solid square.
   */
  highlight: boolean;
};

/**
 * The array order is the order of the cards on the screen. Titles must stay unique because they
 * serve as React keys, and routes must stay unique because the testIDs are built from them.
 */
export const HOTEL_MODULES: readonly HotelModule[] = [
  {
    title: 'Painel',
    description: 'Resumo da unidade com indicadores principais.',
    icon: 'speedometer-outline',
    route: '/hotel-painel',
    highlight: false,
  },
  {
    title: 'Inventário',
    description: 'Registre e consulte os resíduos lançados.',
    icon: 'layers-outline',
    route: '/hotel-inventario',
    highlight: false,
  },
  {
    title: 'Logística',
    description: 'Solicitações, ordens, MTR e acompanhamento operacional.',
    icon: 'car-outline',
    route: '/hotel-logistica',
    highlight: false,
  },
  {
    title: 'Selo Verde',
    description: 'Certificação ambiental da unidade e documentos do período.',
    icon: 'ribbon-outline',
    route: '/hotel-selo-verde',
    highlight: true,
  },
];

/**
 * Read once when the module loads; the component and the style sheet at the bottom both use these
 * names.
 */
const { colors, spacing, radius, shadow } = AppTheme;

export function HotelScreen() {
  const router = useRouter();

  // Runs after the user confirms. It waits for clearSession to settle before it navigates, so the
  // login screen does not open while the clearing is still under way. A rejection is logged and
  // goes no further, which leaves the navigation below to run in either case. Using replace rather
  // than push takes this screen out of the history, so going back from the login does not land on
  // it again.
  async function doLogout() {
    try {
      await clearSession();
    } catch (error) {
      logError('ERRO AO LIMPAR SESSÃO DA UNIDADE GERADORA:', error);
    }
    // The login screen follows whether or not the store let go of the session.
    router.replace('/');
  }

  // Shared by the icon in the hero and the button at the end of the page. 'Cancelar' has no
  // onPress, so choosing it leaves the session and the screen as they are. The void marks the
  // promise of doLogout as deliberately not awaited, which works because doLogout catches a failed
  // clearSession itself.
  function handleLogout() {
    showAlert('Sair', 'Deseja encerrar o acesso da unidade geradora?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: () => void doLogout() },
    ]);
  }

  // The bottom edge is left out of the safe area, so the list scrolls down to the screen's end and
  // paddingBottom in the scroll style keeps the last button clear of it. In the cards, slice(1)
  // drops the route's leading slash: '/hotel-painel' gives the testID 'hotel-module-hotel-painel'.
  // The two hero buttons open the same routes as the 'Painel' and 'Selo Verde' cards, so a renamed
  // route has to change in both places.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.scroll} testID="hotel-scroll">
        <View style={styles.column}>
          <View style={styles.hero}>
            <HeroTopRow
              icon="business-outline"
              label="PERFIL GERADOR"
              logoutTestID="hotel-logout-icon"
              logoutLabel="Sair"
              onLogout={handleLogout}
            />

            <PelmoraLogo light subtitle="Gestão operacional de resíduos para múltiplos setores" />

            <Text style={styles.heroTitle}>Olá. Seja bem-vindo.</Text>

            <View style={styles.heroActions}>
              <Pressable
                testID="hotel-open-painel"
                accessibilityRole="button"
                accessibilityLabel="Abrir Painel"
                onPress={() => router.push('/hotel-painel')}
                style={({ pressed }) => [styles.heroButton, styles.heroButtonPrimary, pressed && styles.pressed]}
              >
                <Ionicons name="grid-outline" size={18} color={colors.white} />
                <Text style={[styles.heroButtonText, { color: colors.white }]}>Abrir Painel</Text>
              </Pressable>
              <Pressable
                testID="hotel-open-selo-verde"
                accessibilityRole="button"
                accessibilityLabel="Selo Verde"
                onPress={() => router.push('/hotel-selo-verde')}
                style={({ pressed }) => [styles.heroButton, styles.heroButtonSecondary, pressed && styles.pressed]}
              >
                <Ionicons name="leaf-outline" size={18} color={colors.primary} />
                <Text style={[styles.heroButtonText, { color: colors.primary }]}>Selo Verde</Text>
              </Pressable>
            </View>
          </View>

          <Text style={styles.sectionTitle}>Módulos ativos</Text>

          {HOTEL_MODULES.map((mod) => (
            <Pressable
              key={mod.title}
              testID={`hotel-module-${mod.route.slice(1)}`}
              accessibilityRole="button"
              accessibilityLabel={mod.title}
              onPress={() => router.push(mod.route)}
              style={({ pressed }) => [styles.card, mod.highlight && styles.cardHighlight, pressed && styles.pressed]}
            >
              <View style={[styles.cardIcon, mod.highlight && styles.cardIconHighlight]}>
                <Ionicons name={mod.icon} size={22} color={mod.highlight ? colors.white : colors.primary} />
              </View>
              <Text style={styles.cardTitle}>{mod.title}</Text>
              <Text style={styles.cardDescription}>{mod.description}</Text>
              <View style={[styles.cardFooter, mod.highlight && styles.cardFooterHighlight]}>
                <Text style={styles.cardFooterText}>Abrir módulo</Text>
                <Ionicons name="arrow-forward" size={18} color={colors.primary} />
              </View>
            </Pressable>
          ))}

          <Pressable
            testID="hotel-logout"
            accessibilityRole="button"
            accessibilityLabel="Sair do perfil gerador"
            onPress={handleLogout}
            style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
          >
            <Ionicons name="power-outline" size={18} color={colors.white} />
            <Text style={styles.logoutText}>Sair do perfil gerador</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export default HotelScreen;

/**
 * heroStyles is spread first, so a key defined below replaces a shared one of the same name, for
 * this screen only; HeroTopRow reads heroStyles directly and does not see such a change.
 * styles.hero comes from that spread. The highlight styles carry only the colours that differ and
 * are listed after their base style, since the later entry of a style array wins. The same holds
 * for shadow.card, which is spread last in card and logoutButton and would override an equal key
 * above it.
 */
const styles = StyleSheet.create({
  ...heroStyles,
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.xxl },
  // Phones use the full width; wide browser windows get a centred column.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  heroTitle: { color: colors.white, fontSize: 26, fontWeight: '800', marginTop: spacing.xs },
  heroActions: { flexDirection: 'row', gap: spacing.sm },
  heroButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
  },
  heroButtonPrimary: { backgroundColor: colors.accent },
  heroButtonSecondary: { backgroundColor: colors.white },
  heroButtonText: { fontSize: 15, fontWeight: '800' },
  sectionTitle: {
    color: colors.textPrimary,
    fontSize: 18,
    fontWeight: '800',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.sm + 2,
    ...shadow.card,
  },
  cardHighlight: { backgroundColor: '#F6FCF7', borderColor: '#BFE0C6' },
  cardIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ECF7EF',
    marginBottom: spacing.sm,
  },
  cardIconHighlight: { backgroundColor: colors.primary },
  cardTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  cardDescription: { color: colors.textMuted, fontSize: 14, lineHeight: 20, marginTop: 4 },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  cardFooterHighlight: { borderTopColor: '#BFE0C6' },
  cardFooterText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.danger,
    marginTop: spacing.md,
    ...shadow.card,
  },
  logoutText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.85 },
});
