import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { colors, radius } from './tokens';

/** A short text in a rounded, outlined tag on the soft surface; nested texts may restyle parts of it. */
export function Pill({ children, style, ...view }: ViewProps) {
  return (
    <View {...view} style={[styles.pill, style]}>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: colors.surfaceSoft,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  text: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
});
