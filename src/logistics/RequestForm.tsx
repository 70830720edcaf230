/*
 * Draws the form for a new collection request as a controlled card: it holds no state, shows what
 * `fields` contains and passes edits up through `onChange`. An edit travels as an object with just
 * the changed key, so the owner has to merge it into the fields it keeps. Saving and closing are
 * callbacks as well, and the date goes up as typed text, with no check of its format here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors } from '@/ui/tokens';
import { COLLECTION_WINDOWS, type WindowCode } from './collections';

/**
 * Mapped once at module load, since the windows are constant. The chip's value is the code and its
 * text the label, so tapping "Manhã" reports `{ windowCode: 'MORNING' }`.
 */
const WINDOW_CHOICES = COLLECTION_WINDOWS.map((w) => ({ value: w.code, label: w.label }));

/** What the new request's fields hold; the screen keeps it while the form is closed. */
export type RequestFields = { scheduledDate: string; windowCode: WindowCode; notes: string };

/** The new collection request: its date, window and notes, "Salvar solicitação" and "Cancelar". */
export function RequestForm({
  fields,
  onChange,
  saving,
  onSave,
  onClose,
}: {
  fields: RequestFields;
  /**
   * A patch, not the whole record: typing a note sends `{ notes }` alone, and storing that in
   * place of the fields would lose the date and the window.
   */
  onChange: (changed: Partial<RequestFields>) => void;
  /**
   * Reaches the save button alone, which then shows "Salvando..."; the text fields, the chips and
   * "Cancelar" do not receive it.
   */
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
}) {
  return (
    <Card testID="form-solicitacao">
      <Text style={styles.cardTitle}>Nova solicitação de coleta</Text>
      <TextField
        label="Data da coleta"
        value={fields.scheduledDate}
        onChangeText={(scheduledDate) => onChange({ scheduledDate })}
        placeholder="AAAA-MM-DD"
        autoCapitalize="none"
        testID="form-data"
      />
      <FieldLabel label="Janela">
        <ChoiceChips
          choices={WINDOW_CHOICES}
          selected={fields.windowCode}
          onSelect={(windowCode) => onChange({ windowCode })}
          testIDPrefix="janela-"
          chipLabel={(choice) => `Janela ${choice.label}`}
          accessibilityLabel="Janela"
        />
      </FieldLabel>
      <TextField
        label="Observações"
        value={fields.notes}
        onChangeText={(notes) => onChange({ notes })}
        placeholder="Descreva as observações da solicitação"
        multiline
        numberOfLines={4}
        testID="form-notes"
      />
      <View style={styles.row}>
        <Button
          label="Salvar solicitação"
          busyLabel="Salvando..."
          busy={saving}
          icon="save-outline"
          onPress={onSave}
          testID="salvar-solicitacao"
          style={styles.save}
        />
        <Button
          label="Cancelar"
          variant="outlined"
          onPress={onClose}
          testID="cancelar-form"
          accessibilityLabel="Cancelar nova solicitação"
          style={styles.flex}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  flex: { flexGrow: 1, flexBasis: 0 },
  // The longer label gets the room it needs beside "Cancelar" on a phone.
  save: { flexGrow: 2, flexBasis: 0 },
});
