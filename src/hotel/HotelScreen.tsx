/*
 * Shows the generator's home: a hero with two shortcuts, one card for each entry of the module
 * table, and a logout button at the bottom. Shortcuts and cards push their route, so the home
 * stays beneath the opened screen. Both logout controls go through one handler, which asks for
 * confirmation and then replaces the home with the landing route. The screen keeps no state of its
 * own.
 */
import Ionicons from '@/ui/Ionicons';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { confirmGeneratorLogout, GENERATOR_LOGOUT_LANDING } from '@/backend/logout';
import { Button } from '@/ui/Button';
import { HeroButton, HeroCard, HeroTopRow } from '@/ui/Hero';
import type { IconName } from '@/ui/icons';
import { IconSquare } from '@/ui/IconSquare';
import { Page } from '@/ui/Page';
import { Tappable } from '@/ui/Tappable';
import PelmoraLogo from '@/ui/PelmoraLogo';
import { colors, radius, shadow, spacing } from '@/ui/tokens';

/**
 * One entry of the home's module table; its fields feed the card's texts, its testID, its look and
 * its destination.
 */
export type HotelModule = {
  title: string;
  description: string;
  icon: IconName;
  /**
   * A union of literals, so a mistyped path fails type checking. A new module needs its path added
   * here as well as an entry in the table.
   */
  route: '/hotel-painel' | '/hotel-inventario' | '/hotel-logistica' | '/hotel-selo-verde';
  /**
   * Switches the card to the highlight surface and border, and the icon to white on the primary
   * colour.
   */
  highlight: boolean;
};

/**
 * Array order is the order on screen. Titles must stay unique because they serve as React keys,
 * and routes because the card testIDs are built from them.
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

export function HotelScreen() {
  const router = useRouter();

  // Shared by the hero icon and the bottom button, so both ask the same question. The navigation
  // is handed over as a callback and does not run on the press itself. It uses replace, not push,
  // so this screen is not left underneath the landing route.
  function handleLogout() {
    // The login screen follows whether or not the store let go of the session.
    confirmGeneratorLogout('Deseja encerrar o acesso da unidade geradora?', () =>
      router.replace(GENERATOR_LOGOUT_LANDING),
    );
  }

  // With the page gap at 0, the vertical spacing comes from the children's own margins: the
  // section title's, the cards' and the logout button's. Restoring a gap would add to those
  // margins.
  return (
    <Page testID="hotel-scroll" gap={0}>
      <HeroCard>
        <HeroTopRow
          icon="business-outline"
          label="PERFIL GERADOR"
          logoutTestID="hotel-logout-icon"
          logoutLabel="Sair"
          onLogout={handleLogout}
          passwordTestID="hotel-change-password"
          onChangePassword={() => router.push('/alterar-senha')}
        />
        <PelmoraLogo light subtitle="Gestão operacional de resíduos para múltiplos setores" />
        <Text style={styles.heroTitle}>Olá. Seja bem-vindo.</Text>
        <View style={styles.heroActions}>
          <HeroButton
            testID="hotel-open-painel"
            label="Abrir Painel"
            icon="grid-outline"
            tone="accent"
            flex
            onPress={() => router.push('/hotel-painel')}
          />
          <HeroButton
            testID="hotel-open-selo-verde"
            label="Selo Verde"
            icon="leaf-outline"
            tone="white"
            flex
            onPress={() => router.push('/hotel-selo-verde')}
          />
        </View>
      </HeroCard>

      <Text style={styles.sectionTitle} accessibilityRole="header">
        Módulos ativos
      </Text>

      {HOTEL_MODULES.map((mod) => (
        <ModuleCard key={mod.title} module={mod} onPress={() => router.push(mod.route)} />
      ))}

      <Button
        testID="hotel-logout"
        label="Sair do perfil gerador"
        icon="power-outline"
        variant="danger"
        size="large"
        onPress={handleLogout}
        style={styles.logout}
      />
    </Page>
  );
}

/** One row of the module table: the whole card opens its route. */
function ModuleCard({ module: mod, onPress }: { module: HotelModule; onPress: () => void }) {
  // The testID drops the route's leading slash: "/hotel-painel" becomes
  // "hotel-module-hotel-painel", the form the tests look up, so renaming a route renames the id
  // too. Where `highlight` is false the style arrays receive `false`, which React Native ignores,
  // and the undefined background leaves the colour to IconSquare.
  return (
    <Tappable
      testID={`hotel-module-${mod.route.slice(1)}`}
      label={mod.title}
      onPress={onPress}
      style={[styles.card, mod.highlight && styles.cardHighlight]}
    >
      <IconSquare size={46} corner={14} background={mod.highlight ? colors.primary : undefined} style={styles.cardIcon}>
        <Ionicons name={mod.icon} size={22} color={mod.highlight ? colors.white : colors.primary} />
      </IconSquare>
      <Text style={styles.cardTitle}>{mod.title}</Text>
      <Text style={styles.cardDescription}>{mod.description}</Text>
      <View style={[styles.cardFooter, mod.highlight && styles.cardFooterHighlight]}>
        <Text style={styles.cardFooterText}>Abrir módulo</Text>
        <Ionicons name="arrow-forward" size={18} color={colors.primary} />
      </View>
    </Tappable>
  );
}

/**
 * The same component as the named export. expo-router reads a route's screen from the default
 * export, so a route module can pass this one on directly.
 */
export default HotelScreen;

/**
 * The highlight styles carry colours only and come after their base style in the arrays, where
 * later entries win, so size and spacing stay equal across cards. React Native does not collapse
 * margins: the last card's bottom margin and the logout button's top margin add up.
 */
const styles = StyleSheet.create({
  heroTitle: { color: colors.white, fontSize: 26, fontWeight: '800', marginTop: spacing.xs },
  heroActions: { flexDirection: 'row', gap: spacing.sm },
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
  cardHighlight: { backgroundColor: colors.highlightSurface, borderColor: colors.highlightBorder },
  cardIcon: { marginBottom: spacing.sm },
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
  cardFooterHighlight: { borderTopColor: colors.highlightBorder },
  cardFooterText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  logout: { marginTop: spacing.md },
});
