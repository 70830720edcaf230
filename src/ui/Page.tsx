import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, COLUMN_MAX_WIDTH, spacing } from './tokens';

/**
 * A long list as the page's own scroll: only the rows near the view are rendered (on the web
 * too), the page's content stays above the rows and `footer` below them.
 */
export type PageList<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** The end came near: the next page is read here. */
  onEndReached?: () => void;
  footer?: ReactNode;
  /** Space between the content, the rows and the footer (a table's rows touch). */
  rowGap?: number;
  /** Other filters: the list is scrolled back to its top when this changes. */
  scrollKey?: string;
  testID?: string;
};

export type PageProps<T = never> = {
  children?: ReactNode;
  list?: PageList<T>;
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
export function Page<T = never>({
  children,
  list,
  testID,
  refreshing = false,
  onRefresh,
  edges = DEFAULT_EDGES,
  background = colors.background,
  maxWidth = COLUMN_MAX_WIDTH,
  centerVertically = false,
  gap = spacing.md,
  contentStyle,
}: PageProps<T>) {
  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  ) : undefined;
  const column = [styles.column, { maxWidth, gap }, contentStyle];
  const listRef = useRef<FlatList<T>>(null);
  const scrollKey = list?.scrollKey;
  const shownKey = useRef(scrollKey);
  useEffect(() => {
    if (shownKey.current === scrollKey) return;
    shownKey.current = scrollKey;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollKey]);
  if (list) {
    const rowGap = list.rowGap ?? spacing.sm;
    return (
      <SafeAreaView style={[styles.safe, { backgroundColor: background }]} edges={edges}>
        <FlatList
          ref={listRef}
          testID={testID}
          style={styles.safe}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          data={list.data}
          keyExtractor={list.keyExtractor}
          renderItem={({ item, index }) => (
            <View style={[styles.column, { maxWidth, paddingTop: rowGap }]}>{list.renderItem(item, index)}</View>
          )}
          ListHeaderComponent={<View style={column}>{children}</View>}
          ListFooterComponent={
            list.footer ? (
              <View style={[styles.column, { maxWidth, gap, paddingTop: rowGap }]}>{list.footer}</View>
            ) : null
          }
          onEndReached={list.onEndReached}
          onEndReachedThreshold={1}
          initialNumToRender={15}
          maxToRenderPerBatch={20}
          windowSize={7}
        />
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: background }]} edges={edges}>
      <ScrollView
        testID={testID}
        style={styles.safe}
        contentContainerStyle={[styles.scroll, centerVertically && styles.centered]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        <View style={column}>{children}</View>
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
