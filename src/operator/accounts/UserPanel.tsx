/*
 * Edits one account held by the caller: its data, its access and its password. The form keeps its
 * own copy of the fields, saves them, then asks the caller to read the account again through
 * onChanged; the new values return as props and refill the form. Changes of access and new
 * passwords go through a confirmation first, and one busy tracker with a key for each action
 * drives the buttons. A generated password lives just in this component's state until it is
 * dismissed or another user is shown.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAction } from '@/lib/useAction';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { SectionTitle } from '@/ui/ScreenTitle';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { formError, type FormError } from '@/operator/shared/formError';
import { shortDay } from '@/operator/shared/format';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';
import { roleLabel, type Account } from './accounts';
import { deactivateUser, fetchOpenRoutes, reactivateUser, resetPassword, updateUser, type OpenRoute } from './api';
import { OfflineWorkSwitch } from './OfflineWorkSwitch';
import { OneTimePasswordPanel } from './OneTimePassword';
import { StatusTag } from './UserCards';

/**
 * Each action has its own key, so saving shows "Salvando..." on its button without turning the
 * others busy.
 */
const SAVE = 'user-save';
const TOGGLE = 'user-toggle';
const RESET = 'user-reset';

type Field = 'name' | 'email' | 'unitId';
/**
 * Ties a refusal to a form field by a word in its message: "Já existe outro usuário com este
 * e-mail." matches the e-mail pattern, which takes the word with or without the hyphen and in any
 * case.
 */
const FIELD_WORDS: readonly (readonly [Field, RegExp])[] = [
  ['email', /e-?mail/i],
  ['unitId', /unidade/i],
  ['name', /nome/i],
];

/** "Carlos Pereira tem 2 rotas planejadas: 04/01/2027, 05/01/2027. Desative e replaneje as rotas depois."; "" without one. */
export function openRoutesText(name: string, routes: readonly OpenRoute[]): string {
  // The empty string matters to the caller: the dialog then leaves out the warning and its blank
  // line.
  if (routes.length === 0) return '';
  const days = routes.map((r) => shortDay(r.routeDate)).join(', ');
  return routes.length === 1
    ? `${name} tem 1 rota planejada: ${days}. Desative e replaneje a rota depois.`
    : `${name} tem ${routes.length} rotas planejadas: ${days}. Desative e replaneje as rotas depois.`;
}

/**
 * A user without a unit gives null. A unit whose name is null or empty is still shown, by its id:
 * unit 5 becomes "Unidade #5".
 */
const unitOf = (user: Pick<Account, 'unitId' | 'unitName'>): UnitChoice | null =>
  user.unitId === null ? null : { id: user.unitId, name: user.unitName || `Unidade #${user.unitId}` };

/** One user: the edit form (name, e-mail, and the unit of a unit's user), deactivate or reactivate, new password. */
export function UserPanel({ user, onChanged }: { user: Account; onChanged: () => Promise<void> }) {
  const [name, setName] = useState(user.name);
  const [email, setEmail] = useState(user.email);
  const [unit, setUnit] = useState(unitOf(user));
  const unitId = unit?.id ?? null;
  // The last refused save: its message and the field it belongs to, or a null field when it names
  // none.
  const [refusal, setRefusal] = useState<FormError<Field> | null>(null);
  // Null means there is no password to show.
  const [newPassword, setNewPassword] = useState<string | null>(null);
  // Another operator's new password asks the acting operator's own first (null: not asking).
  const [confirming, setConfirming] = useState<string | null>(null);
  const { isBusy, perform, runBusy } = useAction();

  // Another user chosen, or this one reloaded: the form starts from what the server holds.
  useEffect(() => {
    // The effect depends on the single values and not on the user object, so a reload that brings
    // the same values leaves unsaved typing alone. The active flag is not among them: deactivating
    // a user does not by itself reset the form.
    setName(user.name);
    setEmail(user.email);
    setUnit(unitOf({ unitId: user.unitId, unitName: user.unitName }));
    setRefusal(null);
  }, [user.id, user.name, user.email, user.unitId, user.unitName]);
  useEffect(() => {
    // The same panel instance can go from one user to the next beside the list, and without this
    // the first user's password would stand under the second one's name. It depends on the id
    // alone, so saving or reloading the same user keeps the password on screen.
    setNewPassword(null);
    setConfirming(null);
  }, [user.id]);

  // Only these users have a unit to edit: the picker, the comparison and the request all depend on
  // this.
  const hotel = user.role === 'HOTEL';
  const emailChanged = email.trim().toLowerCase() !== user.email;
  const changed = name !== user.name || emailChanged || (hotel && unitId !== user.unitId);

  const save = () =>
    void runBusy(SAVE, async () => {
      // The old refusal goes before the request, so a message from an earlier try doesn't stay
      // beside a save in progress.
      setRefusal(null);
      try {
        // The name goes with every save, the e-mail only when it changed, and the unit only for a
        // unit's user who has one chosen. A driver whose name alone was edited sends just the
        // name.
        await updateUser(user.id, {
          name,
          ...(emailChanged ? { email } : {}),
          ...(hotel && unitId !== null ? { unitId: Number(unitId) } : {}),
        });
      } catch (e) {
        // The return leaves the typed values in the form for correction, with no reload and no
        // success message.
        setRefusal(formError(e, 'Não foi possível salvar o usuário.', FIELD_WORDS));
        return;
      }
      // This stands outside the try, so a failure while reloading is not shown as a refused save.
      // The success message waits until onChanged settles.
      await onChanged();
      showAlert('Sucesso', 'Usuário atualizado.');
    });

  /** A driver's routes still to drive, said before he is deactivated: they need another driver. */
  async function routesWarning(): Promise<string> {
    try {
      return openRoutesText(user.name, await fetchOpenRoutes(user.id));
    } catch {
      // A failed check doesn't stop the deactivation: the dialog still opens, with this sentence
      // where the routes would be.
      return `Não foi possível conferir as rotas planejadas de ${user.name}.`;
    }
  }

  const toggle = () => {
    // Routes matter only when an active driver is about to lose access. Other users, and a driver
    // being reactivated, get the dialog at once. For the driver the button stays busy while the
    // routes are read, and the dialog opens after that.
    if (!user.active || user.role !== 'DRIVER') confirmToggle('');
    else void runBusy(TOGGLE, async () => confirmToggle(await routesWarning()));
  };

  const confirmToggle = (warning: string) => {
    // Taken once, so that the title, the request and the result messages of one dialog all speak
    // of the same direction.
    const deactivate = user.active;
    const consequence = deactivate
      ? `${user.name} não poderá mais entrar, e as sessões abertas terminam agora.`
      : `${user.name} poderá entrar de novo com a senha que tinha.`;
    showAlert(
      deactivate ? 'Desativar usuário?' : 'Reativar usuário?',
      warning ? `${warning}\n\n${consequence}` : consequence,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: deactivate ? 'Desativar' : 'Reativar',
          style: deactivate ? 'destructive' : 'default',
          // Nothing is sent until this button is pressed. The request runs under the same key as
          // the route check, so the same button shows it as busy.
          onPress: () =>
            void perform({
              key: TOGGLE,
              request: () => (deactivate ? deactivateUser(user.id) : reactivateUser(user.id)),
              reload: onChanged,
              success: { title: 'Sucesso', message: deactivate ? 'Usuário desativado.' : 'Usuário reativado.' },
              failure: {
                title: deactivate ? 'Não foi possível desativar' : 'Não foi possível reativar',
                fallback: 'Tente novamente em instantes.',
              },
            }),
        },
      ],
    );
  };

  // Called without a password for users who are not operators, and with the acting operator's own
  // for those who are.
  const generate = (currentPassword?: string) =>
    void perform({
      key: RESET,
      request: () => resetPassword(user.id, currentPassword),
      onSuccess: (password: string) => {
        // Closes the confirmation only on success; after a refusal the typed password stays there
        // to be corrected.
        setConfirming(null);
        setNewPassword(password);
      },
      failure: { title: 'Não foi possível gerar a senha', fallback: 'Tente novamente em instantes.' },
    });

  // For an operator the empty string opens the confirmation below the button, null being the
  // closed state. Others get a plain dialog.
  const reset = () =>
    user.role === 'OPERATOR'
      ? setConfirming('')
      : showAlert(
          'Gerar nova senha?',
          `A senha atual de ${user.name} deixa de valer, e as sessões abertas terminam agora.`,
          [
            { text: 'Cancelar', style: 'cancel' },
            {
              text: 'Gerar senha',
              style: 'destructive',
              // Wrapped so that generate gets no argument; anything the dialog passed to its
              // handler would be taken for the current password.
              onPress: () => generate(),
            },
          ],
        );

  // A refusal without a field stands above the form, and one with a field stands under that field.
  // The unit's message is drawn together with the picker, so it needs a unit's user.
  return (
    <View style={styles.panel} testID={`user-panel-${user.id}`}>
      <Card>
        <View style={styles.heading}>
          <Text style={styles.title}>{user.name}</Text>
          <StatusTag active={user.active} />
        </View>
        <Text style={styles.muted} selectable>
          {user.email}
        </Text>
        <Text style={styles.muted}>
          {roleLabel(user.role)}
          {user.unitName ? ` · ${user.unitName}` : ''}
        </Text>
      </Card>

      {newPassword !== null && <OneTimePasswordPanel password={newPassword} onDone={() => setNewPassword(null)} />}

      <SectionTitle>Dados do usuário</SectionTitle>
      <Card style={styles.form}>
        {refusal && refusal.field === null && (
          <Text style={styles.error} accessibilityRole="alert" testID="user-form-error">
            {refusal.message}
          </Text>
        )}
        <TextField label="Nome" value={name} onChangeText={setName} testID="user-edit-name" />
        {refusal?.field === 'name' && <Text style={styles.error}>{refusal.message}</Text>}
        <TextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="user-edit-email"
        />
        {refusal?.field === 'email' && (
          <Text style={styles.error} testID="user-edit-email-error">
            {refusal.message}
          </Text>
        )}
        {hotel && (
          <>
            <UnitPicker value={unit} onChange={setUnit} testID="user-edit-unit" />
            {refusal?.field === 'unitId' && <Text style={styles.error}>{refusal.message}</Text>}
          </>
        )}
        <Button
          label="Salvar alterações"
          busyLabel="Salvando..."
          busy={isBusy(SAVE)}
          disabled={!changed}
          fadeWhenDisabled
          icon="save-outline"
          onPress={save}
          testID="user-save"
        />
      </Card>

      {user.role === 'DRIVER' && <OfflineWorkSwitch user={user} onChanged={onChanged} />}

      <SectionTitle>Acesso</SectionTitle>
      <Card style={styles.form}>
        <Button
          label="Gerar nova senha"
          busyLabel="Gerando..."
          busy={isBusy(RESET)}
          icon="key-outline"
          variant="outlined"
          onPress={reset}
          testID="user-reset-password"
        />
        {confirming !== null && (
          <View style={styles.confirm} testID="user-reset-confirm">
            <Text style={styles.muted}>
              A senha atual de {user.name} deixa de valer, e as sessões abertas terminam agora. Para gerar a senha de
              outro operador, confirme com a sua senha.
            </Text>
            <TextField
              label="Sua senha atual"
              value={confirming}
              onChangeText={setConfirming}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              testID="user-reset-current-password"
            />
            <View style={styles.row}>
              <Button
                label="Gerar senha"
                busyLabel="Gerando..."
                busy={isBusy(RESET)}
                disabled={confirming === ''}
                fadeWhenDisabled
                icon="key-outline"
                onPress={() => generate(confirming)}
                testID="user-reset-confirm-save"
                style={styles.flex}
              />
              <Button
                label="Cancelar"
                variant="light"
                onPress={() => setConfirming(null)}
                testID="user-reset-confirm-cancel"
                style={styles.flex}
              />
            </View>
          </View>
        )}
        <Button
          label={user.active ? 'Desativar usuário' : 'Reativar usuário'}
          busyLabel={user.active ? 'Desativando...' : 'Reativando...'}
          busy={isBusy(TOGGLE)}
          icon={user.active ? 'ban-outline' : 'lock-open-outline'}
          variant={user.active ? 'danger' : 'lightGreen'}
          onPress={toggle}
          testID="user-toggle-active"
        />
      </Card>
    </View>
  );
}

/**
 * The two confirmation buttons share a line when it holds 160 twice plus the gap; in less room the
 * second wraps and each grows to the full width.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { flexShrink: 1, color: colors.textPrimary, fontSize: 19, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 14 },
  form: { gap: spacing.sm },
  error: { color: colors.errorText, fontSize: 13, fontWeight: '600' },
  confirm: { gap: spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  flex: { flexGrow: 1, flexBasis: 160 },
});
