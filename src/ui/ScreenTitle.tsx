import { StyleSheet, Text, View } from 'react-native';

import { colors } from './tokens';

// A screen has one title, its first-level heading (an h1 on the web); the headings over its
// sections are the second level under it.

/** A screen's title (announced as a header) and an optional subtitle under it. */
export function ScreenTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
}

/** A heading over a section of a screen. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.section} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4 },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '800' },
  subtitle: { color: colors.textMuted, fontSize: 14, lineHeight: 20 },
  section: { color: colors.textPrimary, fontSize: 17, fontWeight: '700' },
});
