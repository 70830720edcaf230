import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatDay, parseDay } from '@/lib/dates';
import { Calendar } from './Calendar';
import { isoOf } from './calendarDays';
import Ionicons from './Ionicons';
import { TextField } from './TextField';
import { Tappable } from './Tappable';
import { colors, radius, spacing } from './tokens';

export type DateFieldProps = {
  label: string;
  labelHidden?: boolean;
  accessibilityLabel?: string;
  /** The date as typed: "DD/MM/AAAA" (or "AAAA-MM-DD", shown as DD/MM/AAAA once the field is left). */
  value: string;
  onChangeText: (text: string) => void;
  /** The input's; the calendar button is `${testID}-calendario`, the calendar `${testID}-mes`... */
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Today as "AAAA-MM-DD": where the calendar opens on an empty field. */
  today?: string;
};

/** A date typed as DD/MM/AAAA, or picked on a month's calendar. */
export function DateField({
  label,
  labelHidden,
  accessibilityLabel,
  value,
  onChangeText,
  testID,
  style,
  today,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const name = accessibilityLabel ?? label;
  const selected = parseDay(value);
  const pick = (iso: string) => {
    setOpen(false);
    onChangeText(formatDay(iso));
  };
  return (
    <View style={[styles.field, style]}>
      {!labelHidden && <Text style={styles.label}>{label}</Text>}
      <View style={styles.row}>
        <TextField
          label={label}
          labelHidden
          accessibilityLabel={name}
          value={value}
          onChangeText={onChangeText}
          onBlur={() => {
            // A real day typed as AAAA-MM-DD is shown as people read it.
            if (selected !== null && formatDay(selected) !== value) onChangeText(formatDay(selected));
          }}
          placeholder="DD/MM/AAAA"
          keyboardType={Platform.OS === 'web' ? 'default' : 'numbers-and-punctuation'}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID={testID}
        />
        <Tappable
          label={`Abrir calendário: ${name}`}
          onPress={() => setOpen(true)}
          style={styles.open}
          testID={`${testID}-calendario`}
        >
          <Ionicons name="calendar-outline" size={20} color={colors.primary} />
        </Tappable>
      </View>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          {/* A press inside the sheet stays there. */}
          <Pressable onPress={() => {}} accessible={false} style={styles.sheetFrame}>
            <Calendar
              selected={selected}
              today={today ?? isoOf(new Date())}
              onPick={pick}
              onClose={() => setOpen(false)}
              testID={`${testID}-cal`}
            />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  // As TextField's own label.
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  // The button takes the input's height.
  row: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.xs },
  input: { flex: 1, minWidth: 0 },
  open: {
    width: 44,
    minHeight: 40,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(14,31,23,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  sheetFrame: { cursor: 'auto' } as ViewStyle,
});
