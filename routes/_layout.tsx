import { Stack } from 'expo-router';

import { AlertHost } from '../src/platform/alert';

// Every launch opens "/" (the login screen); nothing is read from the store here.
export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="hotel" />
        <Stack.Screen name="hotel-painel" />
        <Stack.Screen name="hotel-selo-verde" />
      </Stack>
      <AlertHost />
    </>
  );
}
