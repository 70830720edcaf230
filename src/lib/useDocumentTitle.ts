import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { Platform } from 'react-native';

function setTitle(title: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
}

/**
 * The browser tab's title while this screen is shown: set as it mounts, and again when it comes
 * back into view from a screen over it. Native apps have no such title.
 */
export function useDocumentTitle(title: string): void {
  useEffect(() => setTitle(title), [title]);
  useFocusEffect(useCallback(() => setTitle(title), [title]));
}
