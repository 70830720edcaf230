import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/tokens';

/** A bare page that shows the app runs, reachable without a session. */
export default function DiagnosticScreen() {
  return (
    <View style={styles.container} testID="diagnostico">
      <Text style={styles.text}>KORVAL funcionando 🚀</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontSize: 20, fontWeight: '600', color: colors.shellText },
});
