import { usePathname, useRouter } from 'expo-router';
import { useRef, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { confirmGeneratorLogout, GENERATOR_LOGOUT_LANDING } from '@/backend/logout';
import Ionicons from '@/ui/Ionicons';
import { Page, type PageList } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import { useDocumentTitle } from '@/lib/useDocumentTitle';
import { forgetKeptFilters } from '@/lib/useKeptFilter';
import { useWide } from './layout';
import { OPERATOR_SECTIONS, type OperatorRoute } from './sections';

// A detail or form screen belongs to the section that lists its records.
const SUB_PATHS: readonly [string, OperatorRoute][] = [
  ['/operador/rota/', '/operador'],
  ['/operador/unidade/', '/operador/unidades'],
  ['/operador/usuario/', '/operador/usuarios'],
];

/** The section a path of the operator area belongs to. */
export function sectionOf(pathname: string): OperatorRoute | undefined {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const own = OPERATOR_SECTIONS.find((s) => s.route === path);
  if (own) return own.route;
  return SUB_PATHS.find(([prefix]) => path.startsWith(prefix))?.[1];
}

/** The operator screens use the width of a desktop: lists beside their detail. */
export const OPERATOR_MAX_WIDTH = 1200;

export type OperatorFrameProps<T = never> = {
  title: string;
  /** A long list under the screen's content, as the page's scroll (Page's list). */
  list?: PageList<T>;
  subtitle?: string;
  testID?: string;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
};

/** Every operator screen's frame: the area's navigation, its logout, the title, the content. */
export function OperatorFrame<T = never>({
  title,
  subtitle,
  testID,
  children,
  refreshing,
  onRefresh,
  list,
}: OperatorFrameProps<T>) {
  const router = useRouter();
  const pathname = usePathname();
  const wide = useWide();
  const navScroll = useRef<ScrollView>(null);
  useDocumentTitle(`${title} · KORVAL`);

  function handleLogout() {
    confirmGeneratorLogout('Deseja encerrar o acesso do operador?', () => {
      forgetKeptFilters();
      router.replace(GENERATOR_LOGOUT_LANDING);
    });
  }

  return (
    <Page testID={testID} maxWidth={OPERATOR_MAX_WIDTH} refreshing={refreshing} onRefresh={onRefresh} list={list}>
      {/* The sections come first to the keyboard and the account's buttons after them, shown
          above: "Sair" is never the first stop. */}
      <View style={styles.head}>
        {/* On a phone the sections scroll sideways in one row rather than filling the first screen. */}
        <NavRow wide={wide} scrollRef={navScroll}>
          {OPERATOR_SECTIONS.map((section) => {
            const current = sectionOf(pathname) === section.route;
            return (
              <Tappable
                key={section.route}
                label={section.title}
                testID={`operator-nav-${section.route.split('/').pop()}`}
                accessibilityState={{ selected: current }}
                aria-current={current ? 'page' : undefined}
                // Sections replace one another: a nav click never piles a screen on the stack.
                href={section.route}
                dismissTo
                style={[styles.navItem, current && styles.navItemCurrent]}
                // The current section is brought into view in the phone's sideways row.
                onLayout={
                  current && !wide
                    ? (e) =>
                        navScroll.current?.scrollTo({ x: Math.max(0, e.nativeEvent.layout.x - 40), animated: false })
                    : undefined
                }
              >
                <Ionicons name={section.icon} size={16} color={current ? colors.white : colors.primary} />
                <Text style={[styles.navText, current && styles.navTextCurrent]}>{section.title}</Text>
              </Tappable>
            );
          })}
        </NavRow>
        <View style={styles.topRow}>
          <Text style={styles.brand}>KORVAL · Operação</Text>
          <View style={styles.topActions}>
            <Tappable
              label="Alterar senha"
              testID="operator-change-password"
              onPress={() => router.push('/alterar-senha')}
              style={styles.logout}
            >
              <Ionicons name="key-outline" size={18} color={colors.primary} />
              {/* A phone keeps the brand on one line: the key alone, its name for screen readers. */}
              {wide && <Text style={styles.passwordText}>Alterar senha</Text>}
            </Tappable>
            <Tappable label="Sair" testID="operator-logout" onPress={handleLogout} style={styles.logout}>
              <Ionicons name="log-out-outline" size={18} color={colors.danger} />
              <Text style={styles.logoutText}>Sair</Text>
            </Tappable>
          </View>
        </View>
      </View>
      <ScreenTitle title={title} subtitle={subtitle} />
      {children}
    </Page>
  );
}

function NavRow({
  wide,
  scrollRef,
  children,
}: {
  wide: boolean;
  scrollRef: RefObject<ScrollView | null>;
  children: ReactNode;
}) {
  if (wide)
    return (
      <View style={styles.nav} role="navigation" aria-label="Seções">
        {children}
      </View>
    );
  return (
    <ScrollView
      ref={scrollRef}
      role="navigation"
      aria-label="Seções"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.navScroll}
      contentContainerStyle={styles.navLine}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'column-reverse', gap: spacing.md },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  topActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  brand: { color: colors.primary, fontSize: 15, fontWeight: '800', letterSpacing: 0.5 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.sm,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  logoutText: { color: colors.danger, fontWeight: '700' },
  passwordText: { color: colors.primary, fontWeight: '700' },
  nav: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  navScroll: { marginHorizontal: -spacing.md, flexGrow: 0 },
  navLine: { flexDirection: 'row', gap: 8, paddingHorizontal: spacing.md },
  navItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  navItemCurrent: { backgroundColor: colors.primary, borderColor: colors.primary },
  navText: { color: colors.primary, fontWeight: '700', fontSize: 13 },
  navTextCurrent: { color: colors.white },
});
