/*
 * Shows the form for one new waste entry and posts it when the user saves. The chosen category
 * label drives the read-only classification boxes through the catalogue, while sector, weight and
 * notes are held as raw text until saving. A save first runs the form's checks, then builds the
 * body and sends it, and goes back only if the screen is still shown. The category picker is
 * controlled from here: its visibility, search text and choice all live in this screen's state.
 */
import Ionicons from '@/ui/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, failureForLog } from '@/backend/errorText';
import { showAlert } from '@/platform/alert';
import { useAction } from '@/lib/useAction';
import { logError } from '@/platform/log';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, radius, spacing } from '@/ui/tokens';
import { createWasteEntry } from './api';
import { DEFAULT_CATEGORY_LABEL, lookupCategory } from './catalogue';
import { CategoryPicker } from './CategoryPicker';
import { buildEntryBody, checkEntry } from './entry';

/**
 * Shows a value the user cannot edit. The box carries `testID` and its text the same id with a
 * suffix, so "abnt-code" also gives "abnt-code-value".
 */
function ReadOnlyBox({
  label,
  value,
  tall = false,
  testID,
}: {
  label: string;
  value: string;
  tall?: boolean;
  testID: string;
}) {
  return (
    <View style={[styles.box, tall && styles.boxTall]} testID={testID}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxValue} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Both `isBusy` and `runBusy` must get this same key, or the button would not follow the save's
 * progress.
 */
const SAVE_KEY = 'save-entry';

export default function NewEntryScreen() {
  const router = useRouter();
  const [category, setCategory] = useState(DEFAULT_CATEGORY_LABEL);
  const [sector, setSector] = useState('');
  // Kept as typed, so that a half-written "2." survives in the field; `checkEntry` turns it into a
  // number at save time.
  const [weight, setWeight] = useState('');
  const [notes, setNotes] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const action = useAction();
  const saving = action.isBusy(SAVE_KEY);

  // Derived on each render instead of stored, so the boxes cannot lag behind the category.
  // `buildEntryBody` looks up the same label again, which keeps the codes sent equal to those
  // shown.
  const meta = lookupCategory(category);

  // With no history, as when the app starts on this route, there is nothing to pop. The inventory
  // then replaces this screen, so the form does not stay behind it in the history.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/hotel-inventario'));

  // Choosing also closes the picker and empties the search, so the next opening does not start
  // from an old query.
  const selectCategory = (label: string) => {
    setCategory(label);
    setPickerOpen(false);
    setSearch('');
  };

  // Closes without touching the category. `onDismiss` below differs: it only hides the picker and
  // leaves the search text as it was.
  const closePicker = () => {
    setPickerOpen(false);
    setSearch('');
  };

  const salvar = () =>
    action.runBusy(SAVE_KEY, async ({ isShown }) => {
      // Only the first failure is reported: with sector and weight both blank, the message is
      // about the sector. A refused form returns before any request, and a weight of "0" is
      // refused too.
      const check = checkEntry({ category, sector, weight });
      if (!check.ok) {
        showAlert('Erro', check.message);
        return;
      }
      try {
        // The weight comes from the check, already a number, while sector and notes go in raw
        // because the body builder trims them. The entry is dated by UTC: saved at 22:30 on 10
        // March three hours behind UTC, it carries 11 March.
        await createWasteEntry(buildEntryBody({ category, sector, notes }, check.weightKg));
        // Reached only when the request did not throw. The message appears even if the user has
        // already left; only the navigation depends on the screen being shown.
        showAlert('Sucesso', 'Lançamento registrado com sucesso.');
        // Left before the answer: "back" would now pop the screen beneath.
        if (isShown()) goBack();
      } catch (error) {
        // A failure leaves every field as it was and stays on the screen, so the user can save
        // again without retyping.
        logError('ERRO SALVAR INVENTARIO:', failureForLog(error));
        showAlert('Erro', errorText(error, 'Falha ao salvar lançamento.'));
      }
    });

  return (
    <Page testID="inventario-novo-scroll">
      <BackLink onPress={goBack} testID="inventario-novo-voltar" />
      <ScreenTitle title="Novo Lançamento" />

      <Card>
        <FieldLabel label="Categoria do resíduo">
          <Pressable
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={`Categoria do resíduo: ${category}`}
            testID="category-selector"
            style={({ pressed }) => [styles.selector, pressed && styles.pressed]}
          >
            <Text style={styles.selectorText} numberOfLines={2}>
              {category}
            </Text>
            <Ionicons name="chevron-down" size={18} color={colors.primary} />
          </Pressable>
        </FieldLabel>

        <TextField
          label="Setor de origem"
          value={sector}
          onChangeText={setSector}
          placeholder="Ex.: Cozinha Principal"
          testID="inventario-setor"
        />
        <TextField
          label="Peso verificado (kg)"
          value={weight}
          onChangeText={setWeight}
          placeholder="Ex.: 2.5"
          keyboardType="decimal-pad"
          testID="inventario-peso"
        />
      </Card>

      <Card>
        <Text style={styles.section}>ABNT NBR 10004:2024 (derivado automaticamente)</Text>
        <View style={styles.row}>
          <ReadOnlyBox label="Código ABNT" value={meta.code} testID="abnt-code" />
          <ReadOnlyBox label="Classificação ABNT" value={meta.classification} testID="abnt-class" />
        </View>
        <View style={styles.row}>
          <ReadOnlyBox label="Categoria técnica" value={meta.technicalCategory} testID="abnt-technical" />
          <ReadOnlyBox label="Característica de periculosidade" value={meta.hazard} testID="abnt-hazard" />
        </View>
        <FieldLabel label="Descrição / observações normativas">
          <View style={[styles.box, styles.boxTall]} testID="abnt-description">
            <Text style={styles.boxValue}>{meta.description}</Text>
          </View>
        </FieldLabel>
        <TextField
          label="Observação complementar"
          value={notes}
          onChangeText={setNotes}
          placeholder="Descreva observações adicionais"
          multiline
          testID="inventario-notas"
        />
      </Card>

      <Button
        label="Salvar lançamento"
        busy={saving}
        busyLabel="Salvando..."
        onPress={() => void salvar()}
        style={saving && styles.saving}
        testID="inventario-salvar"
      />

      <CategoryPicker
        visible={pickerOpen}
        chosen={category}
        search={search}
        onSearch={setSearch}
        onSelect={selectCategory}
        onClose={closePicker}
        onDismiss={() => setPickerOpen(false)}
      />
    </Page>
  );
}

/**
 * `flex: 1` on `box` lets two boxes in a `row` share its width equally, and `boxTall` only adds a
 * minimum height, so longer text can still grow the box.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 12,
    backgroundColor: colors.background,
  },
  selectorText: { flex: 1, color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  section: { color: colors.primary, fontSize: 14, fontWeight: '800' },
  row: { flexDirection: 'row', gap: spacing.sm },
  box: {
    flex: 1,
    gap: 4,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: 10,
    backgroundColor: colors.surfaceSoft,
  },
  boxTall: { minHeight: 72 },
  boxLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '700' },
  boxValue: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  saving: { opacity: 0.7 },
});
