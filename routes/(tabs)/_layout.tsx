import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useColorScheme } from 'react-native';

import { StatusBar } from '@/platform/statusBar';

// The anchor names none of the area's routes, so the area opens at the route navigated to, with
// nothing beneath it. The router only checks anchors when it collects entry points, which the
// app itself never does.
export const unstable_settings = { anchor: '(tabs)' };

// Header titles, so the standard header never shows a bare file name.
const TITLES: Record<string, string> = {
  index: 'Início',
  rota: 'Rota do dia',
  perfil: 'Dados do motorista',
  coletas: 'Histórico',
  suporte: 'Atendimento',
};

export default function RootLayout() {
  const scheme = useColorScheme();
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <Stack screenOptions={({ route }) => ({ title: TITLES[route.name] ?? route.name })}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
      </Stack>
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}
