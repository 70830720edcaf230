/*
 * Lists the plan's warnings in one box, in the order received. It blocks nothing and has no
 * callbacks; the parent works out the warnings and passes an empty list to hide them.
 */
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { colors, radius, spacing } from '@/ui/tokens';
import type { PlanWarning } from './warnings';

/** What to look at before creating the route: the route can still be created as it is. */
export function PlanWarnings({ warnings }: { warnings: readonly PlanWarning[] }) {
  // Without this, an empty plan would show the box with its title and nothing under it.
  if (warnings.length === 0) return null;
  return (
    <View style={styles.box} testID="plan-warnings" accessibilityLiveRegion="polite">
      <View style={styles.head}>
        <Ionicons name="alert-circle-outline" size={18} color={colors.warningText} />
        <Text style={styles.title}>Confira antes de criar a rota</Text>
      </View>
      {warnings.map((w) => (
        <Text key={w.key} style={styles.text} testID={`plan-warning-${w.key}`}>
          {`• ${w.text}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The box, title and lines all use the warning colours, apart from the error notices that report a
 * refusal.
 */
const styles = StyleSheet.create({
  box: {
    gap: 4,
    padding: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: colors.warningText, fontSize: 14, fontWeight: '800' },
  text: { color: colors.warningText, fontSize: 13, lineHeight: 19 },
});
