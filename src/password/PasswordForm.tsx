/*
 * Collects a new password, checks locally that the entries are filled and equal, and hands them to
 * changePassword, which also stores the new token. The outcome goes one of two ways: a refusal
 * text shown in the form, or the onChanged callback, where the parent decides what comes next. The
 * strength rules are displayed but not tested here, so a weak password travels to the server and
 * comes back as a refusal.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction } from '@/lib/useAction';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { changePassword } from './api';
import { PasswordRules } from './PasswordRules';

/**
 * Names the action for both runBusy and isBusy; the two must use the same key for the button to
 * show this save as busy.
 */
const SAVE = 'password-save';

const secret = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * The new password twice, with the rules, and the server's refusal under them. `currentPassword`
 * given: the one just typed at the login (a temporary password), so it is not asked again.
 */
export function PasswordForm({
  currentPassword,
  submitLabel,
  onChanged,
}: {
  currentPassword?: string;
  submitLabel: string;
  onChanged: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [refusal, setRefusal] = useState('');
  const { isBusy, runBusy } = useAction();

  // Shared by the button and by the keyboard's submit on the repeated field, so both go through
  // the same checks and busy key.
  const save = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      setRefusal('');
      // Only undefined or null falls back to the typed field. An empty string passed in would hide
      // that field and still fail the next check, so a parent should give either a real password
      // or nothing.
      const currentValue = currentPassword ?? current;
      if (!currentValue || !next || !repeat) return setRefusal('Preencha todos os campos.');
      if (next !== repeat) return setRefusal('As duas senhas novas não conferem.');
      try {
        await changePassword({ currentPassword: currentValue, newPassword: next });
      } catch (e) {
        // The typed values stay in the fields after a refusal, so the user can correct one and
        // submit again.
        if (isShown()) setRefusal(errorText(e, 'Não foi possível trocar a senha. Tente novamente.'));
        return;
      }
      // By now changePassword has saved the new token, so if the form is gone only the parent's
      // follow-up is skipped, not the change itself.
      if (isShown()) onChanged();
    });

  return (
    <>
      {currentPassword === undefined && (
        <TextField
          label="Senha atual"
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
          testID="password-current"
          {...secret}
        />
      )}
      <TextField
        label="Nova senha"
        value={next}
        onChangeText={setNext}
        autoComplete="new-password"
        testID="password-new"
        {...secret}
      />
      <TextField
        label="Repita a nova senha"
        value={repeat}
        onChangeText={setRepeat}
        autoComplete="new-password"
        onSubmitEditing={save}
        testID="password-repeat"
        {...secret}
      />
      <PasswordRules />
      {refusal !== '' && (
        <Text style={styles.error} accessibilityRole="alert" testID="password-error">
          {refusal}
        </Text>
      )}
      <Button
        label={submitLabel}
        busyLabel="Salvando..."
        busy={isBusy(SAVE)}
        icon="key-outline"
        onPress={save}
        testID="password-save"
        style={styles.button}
      />
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: colors.errorText, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  button: { marginTop: spacing.xs },
});
