/*
 * Shows the changes an order's state allows and collects their input. The order's status picks the
 * view: a way off the route, the two forms, or nothing. Typed text stays in local state and is
 * checked on each render, and the confirm buttons pass the checked values to the parent's
 * callbacks. Those resolve to true when the change went through, which closes the form.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/Button';
import { ButtonRow } from '@/ui/ButtonRow';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { TextField, FieldLabel } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import type { OrderDetail, Reschedule } from '@/operator/api';
import { shortDay } from '@/operator/shared/format';

/**
 * Kept as const so the literal values survive: WindowCode below is derived from them, and a choice
 * added here widens that type too.
 */
const WINDOW_CHOICES = [
  { value: 'MORNING', label: 'Manhã' },
  { value: 'AFTERNOON', label: 'Tarde' },
  { value: 'NIGHT', label: 'Noite' },
  { value: 'FLEX', label: 'Flexível' },
] as const;
type WindowCode = (typeof WINDOW_CHOICES)[number]['value'];

/**
 * Both limits are counted on the trimmed reason, in code points, and both are inclusive.
 */
export const REASON_MIN = 2;
export const REASON_MAX = 300;

/** "AAAA-MM-DD" of a day typed as DD/MM/AAAA or AAAA-MM-DD; null for anything else. */
export function typedDay(text: string): string | null {
  // Spaces around a pasted date are dropped before either pattern is tried.
  const t = text.trim();
  // Two digits are required for day and month: "05/01/2027" becomes "2027-01-05", while "5/1/2027"
  // gives null.
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(t);
  if (br) return `${br[3]}-${br[2]}-${br[1]}`;
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : null;
}

/**
 * One value for both forms, so opening one closes the other.
 */
type Open = 'none' | 'cancel' | 'reschedule';

/**
 * What the operator can change on an order: an open one is rescheduled or cancelled (each form
 * opens under its button); one waiting on a route is taken off it first.
 */
export function OrderActions({
  order,
  busy,
  onCancel,
  onReschedule,
  onUnroute,
}: {
  order: OrderDetail;
  /**
   * A flag for each action, so only the button whose request is running shows its busy label.
   */
  busy: { cancel: boolean; reschedule: boolean; unroute: boolean };
  /**
   * False leaves the form open with the typed reason still in it, ready for another try.
   */
  onCancel: (reason: string) => Promise<boolean>;
  onReschedule: (change: Reschedule) => Promise<boolean>;
  onUnroute: () => void;
}) {
  const [open, setOpen] = useState<Open>('none');
  const [reason, setReason] = useState('');
  // Read from the order at mount only. A later order prop does not change the field, so the parent
  // must remount this component to start again from new values.
  const [day, setDay] = useState(() => shortDay(order.scheduled_date));
  // Hides the global window inside this component.
  const [window, setWindow] = useState<WindowCode>(order.window);

  // Comes after the hooks, which must run in the same order on every render. A planned order with
  // no route falls through to the next check and shows nothing.
  if (order.status === 'PLANNED' && order.route) {
    return (
      <Card testID="order-actions">
        <Text style={styles.muted}>
          A ordem está na rota de {order.route.driver.name} de {shortDay(order.route.route_date)}: tire-a da rota para
          reagendar ou cancelar.
        </Text>
        <Button
          label="Tirar da rota"
          icon="remove-circle-outline"
          variant="outlined"
          busy={busy.unroute}
          busyLabel="Tirando..."
          onPress={onUnroute}
          testID="order-unroute"
        />
      </Card>
    );
  }
  if (order.status !== 'OPEN') return null;

  const trimmed = reason.trim();
  // Spreading the string counts code points, so an emoji outside the basic plane counts as one
  // where length would give two. A reason of only spaces trims to zero and keeps the confirm
  // button disabled.
  const reasonOk = [...trimmed].length >= REASON_MIN && [...trimmed].length <= REASON_MAX;
  // Null while the text is not a full date; it disables the confirm button, and the error text
  // waits until something has been typed.
  const scheduledDate = typedDay(day);

  return (
    <Card testID="order-actions">
      <ButtonRow
        basis={160}
        buttons={[
          {
            label: 'Reagendar',
            icon: 'calendar-outline',
            variant: open === 'reschedule' ? 'filled' : 'outlined',
            // A second press closes the form. The day, window and reason live in this component,
            // not in the form, so what was typed is still there on reopening.
            onPress: () => setOpen(open === 'reschedule' ? 'none' : 'reschedule'),
            testID: 'order-reschedule',
          },
          {
            label: 'Cancelar ordem',
            icon: 'close-circle-outline',
            variant: open === 'cancel' ? 'danger' : 'light',
            onPress: () => setOpen(open === 'cancel' ? 'none' : 'cancel'),
            testID: 'order-cancel',
          },
        ]}
      />
      {open === 'reschedule' && (
        <View style={styles.form} testID="order-reschedule-form">
          <TextField
            label="Nova data"
            value={day}
            onChangeText={setDay}
            placeholder="DD/MM/AAAA"
            testID="order-reschedule-date"
          />
          {day.trim() !== '' && !scheduledDate && <Text style={styles.error}>Use a data no formato DD/MM/AAAA.</Text>}
          <FieldLabel label="Janela">
            <ChoiceChips
              choices={WINDOW_CHOICES}
              selected={window}
              onSelect={setWindow}
              testIDPrefix="order-reschedule-window-"
              accessibilityLabel="Janela"
            />
          </FieldLabel>
          <Button
            label="Confirmar reagendamento"
            icon="checkmark-outline"
            disabled={!scheduledDate}
            fadeWhenDisabled
            busy={busy.reschedule}
            busyLabel="Reagendando..."
            onPress={() =>
              scheduledDate && void onReschedule({ scheduledDate, window }).then((done) => done && setOpen('none'))
            }
            testID="order-reschedule-confirm"
          />
        </View>
      )}
      {open === 'cancel' && (
        <View style={styles.form} testID="order-cancel-form">
          <TextField
            label="Motivo"
            value={reason}
            onChangeText={setReason}
            placeholder="A unidade verá este motivo"
            maxLength={REASON_MAX}
            multiline
            testID="order-cancel-reason"
          />
          <Text style={styles.muted}>A unidade verá: &quot;Cancelada pela operação: {trimmed || '…'}&quot;</Text>
          <Button
            label="Confirmar cancelamento"
            icon="close-circle-outline"
            variant="danger"
            disabled={!reasonOk}
            fadeWhenDisabled
            busy={busy.cancel}
            busyLabel="Cancelando..."
            onPress={() => void onCancel(trimmed).then((done) => done && setOpen('none'))}
            testID="order-cancel-confirm"
          />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.sm },
  muted: { color: colors.textMuted, fontSize: 13 },
  error: { color: colors.dangerText, fontSize: 13, fontWeight: '600' },
});
