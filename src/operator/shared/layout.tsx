import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/ui/tokens';
import { useTwoColumns } from './Columns';

/** Whether the screen is wide enough for two columns (the same width as the area's list and detail). */
export const useWide = useTwoColumns;

/** Two columns side by side on a wide screen; both, one under the other, on a phone. */
export function SideBySide({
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
