import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../ui/theme';

const { colors, spacing, radius, shadow } = AppTheme;

// Stands at "/(tabs)/rota" until the route execution screen takes its place.
export function RotaScreen() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <View style={styles.card}>
          <View style={styles.icon}>
            <Ionicons name="map-outline" size={26} color={colors.primary} />
          </View>
          <Text style={styles.title}>Minha Rota</Text>
          <Text style={styles.text}>Rota em preparação.</Text>
        </View>
      </View>
    </ScrollView>
  );
}

export default RotaScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: spacing.md },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'center',
    gap: spacing.sm,
    ...shadow.card,
  },
  icon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: '#ECF7EF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '800' },
  text: { color: colors.textMuted, fontSize: 15 },
});
