import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.container} testID="diagnostico">
      <Text style={styles.text}>KORVAL funcionando 🚀</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 20, fontWeight: '600', color: '#1F2937' },
});
