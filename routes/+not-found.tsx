import { Redirect, usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/tokens';

// "/index" names the root index but matches no route of the navigator: it leads to the login
// screen, as "/" does. Any other unknown path gets a plain page whose link returns to the screen
// the user came from, or goes to the start when there is none (a mistyped address).
export default function NotFoundScreen() {
  const pathname = usePathname();
  const router = useRouter();
  if (/^\/index\/?$/.test(pathname)) return <Redirect href="/" />;
  const canGoBack = router.canGoBack();
  const label = canGoBack ? 'Voltar' : 'Ir para o início';
  return (
    <View style={styles.container}>
      <Text style={styles.title} accessibilityRole="header">
        Página não encontrada
      </Text>
      <Pressable
        onPress={() => (canGoBack ? router.back() : router.replace('/'))}
        testID="not-found-home-link"
        accessibilityRole="link"
        accessibilityLabel={label}
        hitSlop={8}
      >
        <Text style={styles.link}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.loginPageGrey,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.loginText },
  link: { marginTop: 16, fontSize: 15, color: colors.primary, textDecorationLine: 'underline' },
});
