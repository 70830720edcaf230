import { Link, Redirect, usePathname } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

// "/index" names the root index but matches no route of the navigator: it leads to the login
// screen, as "/" does. Any other unknown path gets a plain page with a way back.
export default function NotFoundScreen() {
  const pathname = usePathname();
  if (/^\/index\/?$/.test(pathname)) return <Redirect href="/" />;
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Página não encontrada</Text>
      <Link href="/" replace style={styles.link} testID="not-found-home-link" accessibilityLabel="Ir para o início">
        Ir para o início
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: '#F2F2F2' },
  title: { fontSize: 20, fontWeight: '700', color: '#1F2937' },
  link: { marginTop: 16, fontSize: 15, color: '#025930', textDecorationLine: 'underline' },
});
