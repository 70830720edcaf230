/*
 * Shows a centred title and one link that closes the modal. The link uses `dismissTo('/')`, which
 * goes back through the stack to the home screen instead of pushing a second copy of it on top.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/tokens';

export default function ModalScreen() {
  const router = useRouter();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>This is a modal</Text>
      <Pressable
        testID="modal-home-link"
        accessibilityRole="link"
        accessibilityLabel="Go to home screen"
        onPress={() => router.dismissTo('/')}
        style={styles.link}
      >
        <Text style={styles.linkText}>Go to home screen</Text>
      </Pressable>
    </View>
  );
}

/**
 * The link's padding belongs to the `Pressable`, so it enlarges the touch area; its top margin
 * only adds distance.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '700', color: colors.shellText },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: colors.shellLink, textDecorationLine: 'underline' },
});
