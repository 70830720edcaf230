import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PagesState } from '@/lib/usePages';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import type { IconName } from '@/ui/icons';
import { colors, spacing } from '@/ui/tokens';
import { MoreButton } from './MoreButton';

// The list scrolls in a box about the window's height: only the rows in view are drawn, however
// many pages were read, and the page's own scroll stays free for what is above it.
const CHROME = 140;
const MIN_HEIGHT = 320;

/**
 * A list read by the page, drawn as a FlatList: the next page is read as its end comes near,
 * with "Carregar mais" as the fallback where scrolling does not reach it.
 */
export function PagedList<T>({
  pages,
  renderItem,
  keyOf,
  loadingText,
  emptyText,
  icon,
  maxHeight,
  testID,
}: {
  pages: PagesState<T>;
  renderItem: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  loadingText: string;
  emptyText: string;
  icon?: IconName;
  maxHeight?: number;
  testID: string;
}) {
  const { height } = useWindowDimensions();
  const { items, loading, loadingMore, hasMore, error, nearEnd } = pages;
  if (loading && items.length === 0) return <LoadingNotice text={loadingText} />;
  if (items.length === 0)
    return <EmptyNotice text={emptyText} error={error ?? ''} icon={icon} testID={`${testID}-empty`} />;
  return (
    <View style={styles.box}>
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        onEndReached={hasMore ? nearEnd : undefined}
        onEndReachedThreshold={0.5}
        style={{ maxHeight: maxHeight ?? Math.max(MIN_HEIGHT, height - CHROME) }}
        contentContainerStyle={styles.rows}
        nestedScrollEnabled
        testID={testID}
        ListFooterComponent={
          loadingMore ? (
            <View style={styles.footer} accessibilityLiveRegion="polite">
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.muted}>Carregando mais...</Text>
            </View>
          ) : (
            <MoreButton pages={pages} testID={`${testID}-more`} style={styles.more} />
          )
        }
      />
      {error !== null && <ErrorNotice title="Aviso" text={error} testID={`${testID}-error`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  rows: { gap: spacing.sm },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
  },
  muted: { color: colors.textMuted, fontSize: 14 },
  more: { alignSelf: 'center', marginVertical: spacing.xs },
});
