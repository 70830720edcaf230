import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '@/ui/tokens';

/** From this width a list and its detail sit side by side. */
export const TWO_COLUMNS_MIN_WIDTH = 960;

export function useTwoColumns(): boolean {
  return useWindowDimensions().width >= TWO_COLUMNS_MIN_WIDTH;
}

/** A list beside its detail on a wide screen; on a narrow one only the list (the detail is a screen of its own). */
export function Columns({ list, detail }: { list: ReactNode; detail?: ReactNode }) {
  const two = useTwoColumns();
  if (!two) return <View style={styles.stack}>{list}</View>;
  return (
    <View style={styles.row}>
      <View style={styles.list}>{list}</View>
      <View style={styles.detail}>{detail}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  list: { flex: 5, minWidth: 0, gap: spacing.sm },
  detail: { flex: 6, minWidth: 0, gap: spacing.sm },
});
