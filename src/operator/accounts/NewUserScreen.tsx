/*
 * Creates a user from a form and, when the answer carries a one-time password, swaps the form for
 * a panel showing it. The role decides which extra inputs appear and which keys are sent: a unit
 * for HOTEL, the acting operator's own password for OPERATOR. Saving runs under one busy key, and
 * a failure becomes `refusal`, shown under the field it names or at the top of the card when it
 * names none. Success either alerts and leaves, or waits on the panel until its `onDone`.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAction } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { ErrorNotice } from '@/ui/Notices';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { FormActions } from '@/operator/shared/FormActions';
import { formError, type FormError } from '@/operator/shared/formError';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { ROLE_CHOICES, type Role } from './accounts';
import { createUser } from './api';
import { OneTimePasswordPanel } from './OneTimePassword';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';

/**
 * The inputs that can carry their own refusal text; the role is chosen from fixed chips and has
 * none.
 */
type Field = 'email' | 'name' | 'unitId' | 'password' | 'currentPassword';
/**
 * Words that tie a refusal's text to an input. "senha atual" also matches the plain /senha/, so
 * the narrower pattern has to stand first for a search that stops at the first match.
 */
const FIELD_WORDS: readonly (readonly [Field, RegExp])[] = [
  ['email', /e-?mail/i],
  ['currentPassword', /senha atual/i],
  ['password', /senha/i],
  ['unitId', /unidade/i],
  ['name', /nome/i],
];

const SAVE = 'user-create';

export default function NewUserScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Starting on HOTEL, the form opens with the unit picker shown and the operator's own password
  // field hidden.
  const [role, setRole] = useState<Role>('HOTEL');
  const [unit, setUnit] = useState<UnitChoice | null>(null);
  const [password, setPassword] = useState('');
  // A new operator could take over the workspace: the acting operator confirms with their own password.
  const [currentPassword, setCurrentPassword] = useState('');
  // Holds one refusal at a time; its `field` is null when the message belongs to no single input.
  const [refusal, setRefusal] = useState<FormError<Field> | null>(null);
  // The one-time password lives only here, only until "Concluir".
  const [created, setCreated] = useState<{ password: string } | null>(null);
  const { isBusy, runBusy } = useAction();

  // Without a screen to go back to, as when this one was opened directly by its address, the user
  // list takes its place, so leaving works in both cases.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/operador/usuarios'));

  const save = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      // Clears the previous attempt's message first, so an old refusal does not stay on screen
      // while the new request runs.
      setRefusal(null);
      try {
        // Optional keys are left out entirely when they do not apply. Inputs hidden by a role
        // change keep their state, so the role is tested again here: a unit picked under HOTEL is
        // not sent once the role is OPERATOR. With HOTEL and a unit whose id is '12', the body
        // gets `unitId: 12`; with a blank password it gets no `password` key, which asks for a
        // one-time one.
        const { oneTimePassword } = await createUser({
          email,
          name,
          role,
          ...(role === 'HOTEL' && unit !== null ? { unitId: Number(unit.id) } : {}),
          ...(password !== '' ? { password } : {}),
          ...(role === 'OPERATOR' ? { currentPassword } : {}),
        });
        // Typed passwords leave the state once the account exists. A failed request skips these
        // lines, so the operator can correct the named field and try again without typing them
        // anew.
        setPassword('');
        setCurrentPassword('');
        // Returning here keeps the screen open: the one-time password must be read before leaving,
        // and the panel's `onDone` does the leaving. Null means the typed password was used.
        if (oneTimePassword !== null) {
          setCreated({ password: oneTimePassword });
          return;
        }
        showAlert('Sucesso', 'Usuário criado com a senha informada.');
        // The operator may have gone elsewhere while the request ran; leaving then would move them
        // away from a different screen.
        if (isShown()) leave();
      } catch (e) {
        // The entries stay as they were; only the message is added, with the fixed text as the
        // fallback.
        setRefusal(formError(e, 'Não foi possível criar o usuário.', FIELD_WORDS));
      }
    });

  // Gives the message only to the input that the refusal names. A null `field` equals none of the
  // names, so such a refusal appears in the notice above the inputs and not twice.
  const fieldError = (field: Field) =>
    refusal?.field === field ? (
      <Text style={styles.error} accessibilityRole="alert" testID={`user-field-${field}-error`}>
        {refusal.message}
      </Text>
    ) : null;

  return (
    <OperatorFrame title="Novo usuário" testID="operator-user-new">
      {created ? (
        <View style={styles.done}>
          <Text style={styles.doneText}>Usuário criado.</Text>
          <OneTimePasswordPanel
            password={created.password}
            onDone={() => {
              // Drops the one-time password from the state before navigating, so it does not
              // depend on when the screen is unmounted.
              setCreated(null);
              leave();
            }}
          />
        </View>
      ) : (
        <Card style={styles.form}>
          {refusal && refusal.field === null && (
            <ErrorNotice title="Não foi possível criar" text={refusal.message} testID="user-form-error" />
          )}
          <TextField
            label="E-mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="user-field-email"
          />
          {fieldError('email')}
          <TextField label="Nome" value={name} onChangeText={setName} testID="user-field-name" />
          {fieldError('name')}
          <FieldLabel label="Perfil">
            <ChoiceChips choices={ROLE_CHOICES} selected={role} onSelect={setRole} testIDPrefix="user-role-" />
          </FieldLabel>
          {role === 'HOTEL' && (
            <>
              <UnitPicker value={unit} onChange={setUnit} testID="user-unit" />
              {fieldError('unitId')}
            </>
          )}
          <TextField
            label="Senha (opcional)"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Em branco: gera uma senha de uso único"
            testID="user-field-password"
          />
          {fieldError('password')}
          <Text style={styles.hint}>
            Deixe a senha em branco para gerar uma senha de uso único, mostrada uma vez só ao final. A senha vale para
            um só acesso, em até 72 horas: nele, a pessoa cria a própria senha.
          </Text>
          {role === 'OPERATOR' && (
            <>
              <TextField
                label="Sua senha atual"
                value={currentPassword}
                onChangeText={setCurrentPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                testID="user-field-current-password"
              />
              {fieldError('currentPassword')}
              <Text style={styles.hint}>Para cadastrar um operador, confirme com a sua senha.</Text>
            </>
          )}
          <FormActions
            save={{
              label: 'Criar usuário',
              busyLabel: 'Criando...',
              busy: isBusy(SAVE),
              icon: 'person-add-outline',
              onPress: save,
              testID: 'user-new-save',
            }}
            onCancel={leave}
            cancelTestID="user-new-cancel"
            style={styles.actions}
          />
        </Card>
      )}
    </OperatorFrame>
  );
}

/**
 * `form` and `done` share the same width limit, so the content keeps its width when the panel
 * replaces the form.
 */
const styles = StyleSheet.create({
  form: { maxWidth: 640, width: '100%', gap: spacing.sm },
  done: { maxWidth: 640, width: '100%', gap: spacing.sm },
  doneText: { color: colors.primary, fontSize: 16, fontWeight: '700' },
  error: { color: colors.errorText, fontSize: 13, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 13, lineHeight: 18 },
  actions: { marginTop: spacing.xs },
});
