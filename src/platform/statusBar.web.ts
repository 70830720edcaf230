import type { StatusBarProps } from 'expo-status-bar';

// A browser page has no status bar to style; this spares the bundle the native wrapper.
export function StatusBar(_props: StatusBarProps): null {
  return null;
}
