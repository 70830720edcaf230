import { useLayoutEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatDay, parseDay } from '@/lib/dates';
import Ionicons from './Ionicons';
import { TextField } from './TextField';
import { Tappable } from './Tappable';
import { colors, radius, spacing } from './tokens';

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];
const WEEKDAYS = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
const WEEKDAY_NAMES = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

const pad = (n: number) => String(n).padStart(2, '0');
const isoOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dateOf = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const shift = (iso: string, days: number) => {
  const d = dateOf(iso);
  d.setDate(d.getDate() + days);
  return isoOf(d);
};
/** The same day of another month, or that month's last day when it is shorter. */
const shiftMonth = (iso: string, months: number) => {
  const d = dateOf(iso);
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), last));
  return isoOf(target);
};
const spoken = (iso: string) => {
  const d = dateOf(iso);
  return `${WEEKDAY_NAMES[d.getDay()]}, ${d.getDate()} de ${MONTHS[d.getMonth()]} de ${d.getFullYear()}`;
};

/** The month of `iso` as weeks from Sunday: each cell a day of it, or null before the 1st and after the last. */
export function monthWeeks(iso: string): (string | null)[][] {
  const first = dateOf(iso);
  first.setDate(1);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(isoOf(new Date(first.getFullYear(), first.getMonth(), day)));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

const KEY_MOVES: Record<string, (iso: string) => string> = {
  ArrowLeft: (iso) => shift(iso, -1),
  ArrowRight: (iso) => shift(iso, 1),
  ArrowUp: (iso) => shift(iso, -7),
  ArrowDown: (iso) => shift(iso, 7),
  PageUp: (iso) => shiftMonth(iso, -1),
  PageDown: (iso) => shiftMonth(iso, 1),
};

type Focusable = { focus?: () => void };

/** A month of days to pick one from; on the web the arrows, Page Up/Down and Enter work it too. */
function Calendar({
  selected,
  today,
  onPick,
  onClose,
  testID,
}: {
  selected: string | null;
  today: string;
  onPick: (iso: string) => void;
  onClose: () => void;
  testID: string;
}) {
  const [focused, setFocused] = useState(selected ?? today);
  const cells = useRef(new Map<string, Focusable>());
  const d = dateOf(focused);

  // Whether a day has the keyboard's focus (the web's): it is drawn with a ring then.
  const [keyboard, setKeyboard] = useState(false);
  // The day the keys act on, as of the last key: keys come faster than renders.
  const current = useRef(focused);
  current.current = focused;
  // A key moved the day: the day's cell (maybe of another month, only now drawn) takes the focus.
  const keyMoved = useRef(Platform.OS === 'web');
  useLayoutEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    cells.current.get(focused)?.focus?.();
  }, [focused]);

  // Caught before the day's own button: Enter picks the day the keys are on.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDownCapture: (e: { key: string; preventDefault: () => void; stopPropagation: () => void }) => {
            const move = KEY_MOVES[e.key];
            if (!move && !['Enter', ' ', 'Escape'].includes(e.key)) return;
            e.preventDefault();
            e.stopPropagation();
            if (e.key === 'Escape') return onClose();
            if (!move) return onPick(current.current);
            current.current = move(current.current);
            keyMoved.current = true;
            setFocused(current.current);
          },
        }
      : {};

  const step = (label: string, icon: 'chevron-back' | 'chevron-forward', by: number, id: string) => (
    <Tappable label={label} onPress={() => setFocused(shiftMonth(focused, by))} style={styles.step} testID={id}>
      <Ionicons name={icon} size={18} color={colors.primary} />
    </Tappable>
  );

  return (
    <View style={styles.sheet} testID={testID} accessibilityViewIsModal>
      <View style={styles.monthRow}>
        {step('Mês anterior', 'chevron-back', -1, `${testID}-anterior`)}
        <Text style={styles.month} accessibilityRole="header" testID={`${testID}-mes`}>
          {`${MONTHS[d.getMonth()]} de ${d.getFullYear()}`}
        </Text>
        {step('Próximo mês', 'chevron-forward', 1, `${testID}-proximo`)}
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name, i) => (
          <Text key={name} style={styles.weekday} accessibilityLabel={WEEKDAY_NAMES[i]}>
            {name}
          </Text>
        ))}
      </View>
      <View {...keys}>
        {monthWeeks(focused).map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((iso, i) =>
              iso === null ? (
                <View key={`e${i}`} style={styles.cell} />
              ) : (
                <Pressable
                  key={iso}
                  ref={(node) => {
                    if (node) cells.current.set(iso, node as unknown as Focusable);
                    else cells.current.delete(iso);
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={spoken(iso)}
                  accessibilityState={{ selected: iso === selected }}
                  // One day takes the Tab stop: the arrows move between days.
                  focusable={iso === focused}
                  onPress={() => onPick(iso)}
                  onFocus={() => setKeyboard(true)}
                  onBlur={() => setKeyboard(false)}
                  style={[
                    styles.cell,
                    styles.day,
                    iso === today && styles.today,
                    iso === selected && styles.selected,
                    keyboard && iso === focused && styles.focusRing,
                  ]}
                  testID={`${testID}-${iso}`}
                >
                  <Text style={[styles.dayText, iso === selected && styles.selectedText]}>{dateOf(iso).getDate()}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.footer}>
        <Text style={styles.link} accessibilityRole="button" onPress={() => onPick(today)} testID={`${testID}-hoje`}>
          Hoje
        </Text>
        <Text style={styles.link} accessibilityRole="button" onPress={onClose} testID={`${testID}-fechar`}>
          Fechar
        </Text>
      </View>
    </View>
  );
}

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

const CELL = 40;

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
  sheet: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    width: CELL * 7 + spacing.md * 2,
    maxWidth: '100%',
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  month: { flex: 1, textAlign: 'center', color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  step: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  week: { flexDirection: 'row' },
  weekday: { width: CELL, textAlign: 'center', color: colors.textMuted, fontSize: 12, fontWeight: '700' },
  cell: { width: CELL, height: CELL },
  day: { alignItems: 'center', justifyContent: 'center', borderRadius: CELL / 2 },
  dayText: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  today: { borderWidth: 1, borderColor: colors.secondary },
  selected: { backgroundColor: colors.primary },
  selectedText: { color: colors.white, fontWeight: '800' },
  focusRing: {
    borderWidth: 2,
    borderColor: colors.secondary,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: spacing.xs },
  link: { color: colors.primary, fontSize: 14, fontWeight: '700', padding: spacing.xs },
});
