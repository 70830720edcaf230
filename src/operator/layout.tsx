import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '../ui/tokens';

/** From this width the operator's screens put a list beside its detail. */
export const WIDE_MIN_WIDTH = 960;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}

/** Two columns side by side on a wide screen; one under the other on a phone. */
export function Columns({
  main,
  side,
  sideFirstOnPhone = false,
}: {
  main: ReactNode;
  side: ReactNode;
  sideFirstOnPhone?: boolean;
}) {
  const wide = useWide();
  if (!wide) {
    return (
      <View style={styles.stack}>
        {sideFirstOnPhone ? side : main}
        {sideFirstOnPhone ? main : side}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.main}>{main}</View>
      <View style={styles.side}>{side}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  main: { flex: 3, minWidth: 0, gap: spacing.md },
  side: { flex: 2, minWidth: 0, gap: spacing.md },
});
