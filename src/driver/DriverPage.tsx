/*
 * Gives small driver screens one shared look. DriverPage supplies the scrolling frame and heading,
 * and the two cards are meant to be passed to it as children, where the body style spaces them.
 * Both cards build on the same card style, so a change to that style restyles both of them.
 * Nothing here holds state: what appears depends on the props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../ui/theme';

/**
 * Read once when the module loads; the style sheets below are built from these values and don't
 * follow a later theme change.
 */
const { colors, spacing, radius, shadow } = AppTheme;

/** The frame of the driver area's small screens: a title, an optional subtitle, then cards. */
export function DriverPage({ title, subtitle, children }: { title: string; subtitle?: string; children?: ReactNode }) {
  // The subtitle test is against undefined, so an empty string still renders a line and takes up
  // its height.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
        <View style={styles.body}>{children}</View>
      </View>
    </ScrollView>
  );
}

/**
 * Shows a label over a value. The children sit inside a Text, so pass text or inline elements. One
 * testID gives two handles: "x" marks the card and "x-value" marks the value alone.
 */
export function InfoCard({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.cardValue} testID={testID ? `${testID}-value` : undefined}>
        {children}
      </Text>
    </View>
  );
}

/** A card led by an icon, with an optional title over its lines. */
export function InfoPanel({
  icon,
  title,
  children,
}: {
  /**
   * Taken from the icon component's own props, so an unknown icon name fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title?: string;
  /**
   * Placed in a plain View, unlike InfoCard's children: React Native needs bare text wrapped in a
   * Text here.
   */
  children: ReactNode;
}) {
  return (
    <View style={[styles.card, styles.panel]}>
      <View style={styles.panelIcon}>
        <Ionicons name={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.panelBody}>
        {title !== undefined && <Text style={styles.panelTitle}>{title}</Text>}
        {children}
      </View>
    </View>
  );
}

/**
 * Exported for callers that put their own Text lines inside an InfoPanel.
 */
export const driverPageStyles = StyleSheet.create({
  line: { color: colors.textPrimary, fontSize: 15, lineHeight: 22 },
});

/**
 * flexGrow lets short content fill the screen while longer content still scrolls. flex: 1 on
 * panelBody makes long text wrap beside the 44-wide icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xxl },
  // Phones use the full width; wide browser windows get a centred column.
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { color: colors.textPrimary, fontSize: 26, fontWeight: '800', marginTop: spacing.xs },
  subtitle: { color: colors.textMuted, fontSize: 15, lineHeight: 21, marginTop: 4 },
  body: { marginTop: spacing.lg, gap: spacing.sm + 2 },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    ...shadow.card,
  },
  cardLabel: {
    color: colors.textMuted,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  panel: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  panelIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: '#ECF7EF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelBody: { flex: 1, gap: 4 },
  panelTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  cardValue: { color: colors.textPrimary, fontSize: 16, lineHeight: 22, fontWeight: '600', marginTop: 4 },
});
