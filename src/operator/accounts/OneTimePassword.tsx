/*
 * Shows a freshly issued password in a highlighted card, with a warning that it will not appear
 * again, a copy button and a button to finish. The password comes in as a prop and is only
 * displayed or put on the clipboard; the one piece of state kept here is whether a copy succeeded.
 * Closing is up to the parent: `onDone` merely reports the tap, and the panel stays on screen
 * until the parent stops rendering it.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { ButtonRow } from '@/ui/ButtonRow';
import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { colors, radius, spacing } from '@/ui/tokens';

/**
 * A one-time password, shown this once: the server keeps only its hash, so once the panel is
 * closed nobody can read it again.
 */
export function OneTimePasswordPanel({ password, onDone }: { password: string; onDone: () => void }) {
  // Turns true after the first successful copy and stays true while the panel is mounted, so the
  // confirmation line does not vanish on a timer.
  const [copied, setCopied] = useState(false);

  // Handles its own clipboard failures, which is why the button can call it with `void` and not
  // wait for the result.
  const copy = async () => {
    try {
      // The await has to stay inside the try: without it a rejected clipboard call would skip the
      // catch, and the panel would claim a copy that never happened.
      await Clipboard.setStringAsync(password);
      setCopied(true);
    } catch {
      // The manual way out offered here depends on the password text being `selectable` below;
      // remove that and a user whose clipboard fails can only write it down.
      showAlert('Não foi possível copiar', 'Selecione a senha e copie-a manualmente.');
    }
  };

  // Both the warning and the copied line are announced to assistive technology, the first as an
  // alert and the second as a polite live region that appears only after a copy.
  return (
    <Card tone="highlight" testID="otp-panel" style={styles.panel}>
      <View style={styles.heading}>
        <Ionicons name="key-outline" size={20} color={colors.primary} />
        <Text style={styles.title}>Senha de uso único</Text>
      </View>
      <Text style={styles.text}>Entregue esta senha à pessoa para o primeiro acesso.</Text>
      <Text style={styles.muted}>
        Ela vale para um só acesso, em até 72 horas; nele, a pessoa cria a própria senha.
      </Text>
      <View style={styles.passwordBox}>
        <Text style={styles.password} selectable testID="otp-value" accessibilityLabel={`Senha: ${password}`}>
          {password}
        </Text>
      </View>
      <View style={styles.warning} accessibilityRole="alert">
        <Ionicons name="warning-outline" size={18} color={colors.warningText} />
        <Text style={styles.warningText}>
          Ela não será mostrada novamente. Copie ou anote agora e entregue-a por um canal seguro.
        </Text>
      </View>
      <ButtonRow
        basis={140}
        buttons={[
          { label: 'Copiar senha', icon: 'copy-outline', onPress: () => void copy(), testID: 'otp-copy' },
          { label: 'Concluir', variant: 'outlined', icon: 'checkmark', onPress: onDone, testID: 'otp-done' },
        ]}
      />
      {copied && (
        <Text style={styles.copied} accessibilityLiveRegion="polite" testID="otp-copied">
          Senha copiada.
        </Text>
      )}
    </Card>
  );
}

/**
 * The password is set in a fixed-width face with extra letter spacing, so single characters are
 * easier to tell apart when someone copies it by hand. iOS gets Menlo by name; Android and every
 * other platform get `monospace`.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  text: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  muted: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  passwordBox: {
    backgroundColor: colors.surface,
    borderColor: colors.highlightBorder,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  password: {
    color: colors.textPrimary,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 1,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  warning: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    backgroundColor: colors.warningSurface,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  warningText: { flex: 1, color: colors.warningText, fontSize: 13, lineHeight: 18, fontWeight: '600' },
  copied: { color: colors.primary, fontSize: 14, fontWeight: '700' },
});
