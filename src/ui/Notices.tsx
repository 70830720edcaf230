import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Card } from './Card';
import type { IconName } from './icons';
import { colors, spacing } from './tokens';

/**
 * A large spinner over its text. `fill` takes the whole screen (a screen that shows nothing
 * else while it loads); otherwise it is a box inside the page.
 */
export function LoadingNotice({ text, testID, fill = false }: { text: string; testID?: string; fill?: boolean }) {
  return (
    <View style={[styles.loading, fill && styles.fill]} testID={testID} accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.loadingText}>{text}</Text>
    </View>
  );
}

/** An empty list's card: an icon and its text, with the last load's error text below when there is one. */
export function EmptyNotice({
  text,
  error = '',
  icon = 'file-tray-outline',
  testID,
}: {
  text: string;
  error?: string;
  icon?: IconName;
  testID?: string;
}) {
  return (
    <Card style={styles.empty} testID={testID}>
      <Ionicons name={icon} size={28} color={colors.textMuted} />
      <Text style={styles.muted}>{text}</Text>
      {error !== '' && <Text style={[styles.errorText, styles.centered]}>{error}</Text>}
    </Card>
  );
}

/** A card in the error colour with a title over its text. */
export function ErrorNotice({ title, text, testID }: { title: string; text: string; testID?: string }) {
  return (
    <Card tone="danger" testID={testID} accessibilityRole="alert">
      <Text style={[styles.title, styles.errorText]}>{title}</Text>
      <Text style={styles.errorText}>{text}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  fill: { flex: 1, backgroundColor: colors.background, gap: spacing.md },
  loadingText: { color: colors.textMuted, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  muted: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  centered: { textAlign: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  errorText: { color: colors.danger, fontSize: 14 },
});
