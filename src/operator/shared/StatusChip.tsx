/*
 * Draws a status as a small tag whose label and colours come entirely from the caller's tone, with
 * the label repeated for screen readers after "Status:".
 */
import { StyleSheet, Text, View } from 'react-native';

import { radius } from '@/ui/tokens';

export type ChipTone = { label: string; text: string; surface: string; border: string };

/** A status in its colours: a small rounded tag. */
export function StatusChip({ tone, testID }: { tone: ChipTone; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: tone.surface, borderColor: tone.border }]}
      accessibilityLabel={`Status: ${tone.label}`}
    >
      <Text style={[styles.text, { color: tone.text }]}>{tone.label}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the tag as wide as its text in a column, instead of stretching across it.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '700' },
});
