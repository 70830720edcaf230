import { Stack } from 'expo-router';

import { AlertHost } from '@/platform/alert';

export { RouteError as ErrorBoundary } from '@/platform/RouteError';

// Both the root index and the driver area's index would match "/": marking the root index as
// the initial route makes it win, so every launch opens the login screen. Nothing is read
// from the store here.
export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="hotel" />
        <Stack.Screen name="hotel-painel" />
        <Stack.Screen name="hotel-selo-verde" />
        <Stack.Screen name="operador" />
      </Stack>
      <AlertHost />
    </>
  );
}
