/*
 * One form that creates a unit or edits an existing one, depending on whether the route carries an
 * id. When editing, the unit is loaded first and copied into local fields, and the form stays
 * hidden until that is done. Saving checks the required fields of a new unit, sends the request,
 * and either places the refusal by the field it concerns or reports success and leaves. The table
 * of fields drives both the inputs and the required check.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
import { showAlert } from '@/platform/alert';
import { Card } from '@/ui/Card';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import { FormActions } from '@/operator/shared/FormActions';
import { formError, type FormError } from '@/operator/shared/formError';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { EMPTY_UNIT_FIELDS, unitFields, type UnitFields } from './accounts';
import { createUnit, fetchUnitDetail, updateUnit } from './api';

type Field = keyof UnitFields;

/**
 * Describes one input. The same entry is used to render the field and to check it before a save.
 */
type FieldSpec = {
  key: Field;
  label: string;
  placeholder?: string;
  keyboard?: 'email-address' | 'phone-pad' | 'number-pad';
  /** Asked of a new unit only: units registered before these fields may lack them. */
  required?: string;
  maxLength?: number;
};

/**
 * The order counts twice: it is the order on screen and the order of the required check. With both
 * CNPJ and CEP blank, only the CNPJ message appears, next to the earlier field.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Nome da unidade', placeholder: 'Ex.: Hotel Mar Azul' },
  {
    key: 'cnpj',
    label: 'CNPJ',
    placeholder: '00.000.000/0000-00',
    keyboard: 'number-pad',
    required: 'Informe o CNPJ.',
  },
  { key: 'address', label: 'Endereço', placeholder: 'Rua, número, bairro' },
  { key: 'cep', label: 'CEP', placeholder: '00000-000', keyboard: 'number-pad', required: 'Informe o CEP.' },
  { key: 'city', label: 'Cidade', placeholder: 'Ex.: Paraty', required: 'Informe a cidade.' },
  { key: 'state', label: 'UF', placeholder: 'Ex.: RJ', required: 'Informe a UF.', maxLength: 2 },
  { key: 'contactName', label: 'Nome do contato' },
  { key: 'contactPhone', label: 'Telefone do contato', keyboard: 'phone-pad' },
  { key: 'contactEmail', label: 'E-mail do contato', keyboard: 'email-address' },
];

// Which field a refusal speaks of: the contact's words before the unit's own.
const FIELD_WORDS: readonly (readonly [Field, RegExp])[] = [
  ['cnpj', /CNPJ/],
  ['cep', /\bCEP\b/],
  ['state', /\bUF\b/],
  ['city', /cidade/i],
  ['contactEmail', /e-?mail/i],
  ['contactPhone', /telefone/i],
  ['contactName', /contato/i],
  ['address', /endere[çc]o/i],
  ['name', /nome/i],
];

const SAVE = 'unit-save';

/** "Nova unidade" without an id, the edit form of the unit with one. */
export default function UnitFormScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Decides every difference between the two modes. Since it is a const built from a `typeof`
  // test, TypeScript also treats `id` as a string wherever `editing` has been checked.
  const editing = typeof id === 'string' && id !== '';
  const [fields, setFields] = useState<UnitFields>(EMPTY_UNIT_FIELDS);
  // A failed load replaces the whole form, so the still empty fields can never be saved over the
  // existing unit.
  const [loadError, setLoadError] = useState('');
  // One refusal at a time. With a field key its message is shown under that input; with `field`
  // null it goes into the notice at the top of the form.
  const [refusal, setRefusal] = useState<FormError<Field> | null>(null);
  const { isBusy, runBusy } = useAction();

  const { loading, load } = useLoad(
    async ({ isLatest }) => {
      // A new unit has nothing to fetch. `initialLoading` follows the same flag, so the edit form
      // starts on the loading notice instead of flashing empty inputs.
      if (!editing) return;
      try {
        const { unit } = await fetchUnitDetail(id);
        // A response that is no longer the latest is dropped; otherwise a late one could overwrite
        // what has been typed since.
        if (isLatest()) setFields(unitFields(unit));
      } catch (e) {
        if (isLatest()) setLoadError(errorText(e, 'Não foi possível carregar a unidade.'));
      }
    },
    { initialLoading: editing },
  );
  useEffect(() => {
    void load();
  }, [load]);

  // Opened directly, for example from a link in the browser, the form has no earlier screen to go
  // back to; it is then replaced by the unit list, so going back does not return to the form.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/operador/unidades'));

  const save = () =>
    void runBusy(SAVE, async ({ isShown }) => {
      // Clears the previous refusal first, so an old message does not linger beside a field that
      // has since been corrected.
      setRefusal(null);
      // Skipped when editing, so an older unit without a CNPJ can still have its phone number
      // changed. The value is trimmed for the test only; the fields are sent as typed.
      const missing = editing ? undefined : FIELDS.find((f) => f.required && fields[f.key].trim() === '');
      // `find` already guarantees a message here; testing it again is what lets TypeScript treat
      // the optional `required` as a string.
      if (missing?.required) {
        setRefusal({ field: missing.key, message: missing.required });
        return;
      }
      try {
        if (editing) await updateUnit(id, fields);
        else await createUnit(fields);
      } catch (e) {
        // `FIELD_WORDS` is what ties the server's message to an input. Its order matters for texts
        // that fit several patterns: one with both "e-mail" and "contato" meets `contactEmail`
        // before `contactName`. Returning here keeps the form open with everything typed.
        setRefusal(formError(e, 'Não foi possível salvar a unidade.', FIELD_WORDS));
        return;
      }
      showAlert('Sucesso', editing ? 'Unidade atualizada.' : 'Unidade cadastrada.');
      // The save may finish after the user has moved on; leaving then would pop whichever screen
      // they are on now, so the step back is taken only while the form is still shown.
      if (isShown()) leave();
    });

  const title = editing ? 'Editar unidade' : 'Nova unidade';
  return (
    <OperatorFrame title={title} testID="operator-unit-form">
      {loading ? (
        <LoadingNotice text="Carregando unidade..." />
      ) : loadError ? (
        <ErrorNotice title="Erro" text={loadError} />
      ) : (
        <Card style={styles.form}>
          {refusal && refusal.field === null && (
            <ErrorNotice title="Não foi possível salvar" text={refusal.message} testID="unit-form-error" />
          )}
          {FIELDS.map(({ key, label, placeholder, keyboard, maxLength }) => (
            <View key={key} style={styles.field}>
              <TextField
                label={label}
                value={fields[key]}
                placeholder={placeholder}
                keyboardType={keyboard}
                autoCapitalize={keyboard === 'email-address' ? 'none' : key === 'state' ? 'characters' : 'sentences'}
                maxLength={maxLength}
                autoCorrect={false}
                onChangeText={(value) => setFields((previous) => ({ ...previous, [key]: value }))}
                testID={`unit-field-${key}`}
              />
              {refusal?.field === key && (
                <Text style={styles.fieldError} testID={`unit-field-${key}-error`} accessibilityRole="alert">
                  {refusal.message}
                </Text>
              )}
            </View>
          ))}
          <FormActions
            save={{
              label: editing ? 'Salvar alterações' : 'Cadastrar unidade',
              busyLabel: 'Salvando...',
              busy: isBusy(SAVE),
              icon: 'save-outline',
              onPress: save,
              testID: 'unit-form-save',
            }}
            onCancel={leave}
            cancelTestID="unit-form-cancel"
          />
        </Card>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  form: { maxWidth: 640, width: '100%', gap: spacing.md },
  field: { gap: 4 },
  fieldError: { color: colors.errorText, fontSize: 13, fontWeight: '600' },
});
