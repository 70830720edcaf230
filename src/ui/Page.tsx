import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, COLUMN_MAX_WIDTH, spacing } from './tokens';

export type PageProps = {
  children?: ReactNode;
  testID?: string;
  /** Pull-to-refresh: shown only when onRefresh is given. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * Safe-area edges to pad. Screens under the navigator's header leave out 'top' (the header
   * already keeps clear of the status bar): pass ['left', 'right'].
   */
  edges?: readonly Edge[];
  background?: string;
  /** Widest the centred column grows on wide screens. */
  maxWidth?: number;
  /** Centre the column vertically when it is shorter than the screen (the login). */
  centerVertically?: boolean;
  /** Space between the column's children. */
  gap?: number;
  contentStyle?: StyleProp<ViewStyle>;
};

const DEFAULT_EDGES: readonly Edge[] = ['top', 'left', 'right'];

/**
 * Every screen's frame: the safe area, one vertical scroll (with pull-to-refresh when the
 * screen reloads) and a column that fills a phone and stays centred on a wide screen.
 */
export function Page({
  children,
  testID,
  refreshing = false,
  onRefresh,
  edges = DEFAULT_EDGES,
  background = colors.background,
  maxWidth = COLUMN_MAX_WIDTH,
  centerVertically = false,
  gap = spacing.md,
  contentStyle,
}: PageProps) {
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: background }]} edges={edges}>
      <ScrollView
        testID={testID}
        style={styles.safe}
        contentContainerStyle={[styles.scroll, centerVertically && styles.centered]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.primary}
              colors={[colors.primary]}
            />
          ) : undefined
        }
      >
        <View style={[styles.column, { maxWidth, gap }, contentStyle]}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, padding: spacing.md, paddingBottom: spacing.xxl },
  centered: { justifyContent: 'center' },
  column: { width: '100%', alignSelf: 'center' },
});
