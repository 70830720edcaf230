import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from './icons';
import { colors } from './tokens';

export type BackLinkProps = {
  /** What "Voltar" does; default: back, or `fallbackHref` when there is no screen beneath. */
  onPress?: () => void;
  /** Where the default action goes without history (a page opened straight in the browser). */
  fallbackHref?: Href;
  testID?: string;
  icon?: IconName;
};

/** The "Voltar" link at the top of a screen. */
export function BackLink({ onPress, fallbackHref = '/', testID, icon = 'arrow-back' }: BackLinkProps) {
  const router = useRouter();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace(fallbackHref));
  return (
    <Pressable
      onPress={onPress ?? goBack}
      style={styles.back}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      hitSlop={8}
    >
      <Ionicons name={icon} size={20} color={colors.primary} />
      <Text style={styles.text}>Voltar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 6 },
  text: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
