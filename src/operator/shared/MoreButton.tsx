import type { StyleProp, ViewStyle } from 'react-native';

import type { PagesState } from '@/lib/usePages';
import { Button } from '@/ui/Button';

/** "Carregar mais" under a list that goes on: the fallback of reading as the end comes near. */
export function MoreButton({
  pages,
  testID,
  style,
}: {
  pages: Pick<PagesState<unknown>, 'hasMore' | 'loadingMore' | 'loadMore'>;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (!pages.hasMore) return null;
  return (
    <Button
      label="Carregar mais"
      busyLabel="Carregando..."
      busy={pages.loadingMore}
      variant="outlined"
      icon="chevron-down"
      onPress={pages.loadMore}
      style={style}
      testID={testID}
    />
  );
}
