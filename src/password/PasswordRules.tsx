/*
 * Holds the password requirements as fixed text and draws them as a bulleted box with a closing
 * hint. It is purely informative: it takes no props, sees no password and marks no rule as met, so
 * changing a line here alters what users read, not what is accepted.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/tokens';

/** What the server asks of a new password, shown beside its fields. */
export const PASSWORD_RULES = [
  'Pelo menos 12 caracteres.',
  'Difícil de adivinhar: evite sequências, repetições e senhas comuns.',
  'Sem o seu nome, o seu e-mail ou "korval".',
  'Diferente da senha atual.',
] as const;

/**
 * Each rule's text doubles as its React key, so no two entries may read the same.
 */
export function PasswordRules() {
  return (
    <View style={styles.box} testID="password-rules">
      <Text style={styles.title}>A nova senha precisa ser:</Text>
      {PASSWORD_RULES.map((rule) => (
        <Text key={rule} style={styles.rule}>
          • {rule}
        </Text>
      ))}
      <Text style={styles.hint}>Uma frase de três ou quatro palavras que só você conhece é uma boa senha.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 4,
    backgroundColor: colors.surfaceSoft,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  title: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
  rule: { color: colors.textPrimary, fontSize: 13, lineHeight: 18 },
  hint: { color: colors.textMuted, fontSize: 12, lineHeight: 17, marginTop: 2 },
});
