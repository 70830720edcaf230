/*
 * Lets the user move the board to another day, by arrows, by a link back to today or by typing or
 * picking a date. The day itself belongs to the parent: every path ends in onChange, and the new
 * value comes back as a prop. Only the date field keeps state of its own, the text being typed,
 * which may not be a date yet and is rewritten whenever the day changes.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dayProblem, formatDay, parseDay } from '@/lib/dates';
import { DateField } from '@/ui/DateField';

import Ionicons from '@/ui/Ionicons';
import type { IconName } from '@/ui/icons';
import { RowFrame } from '@/ui/SelectableRow';
import { Tappable } from '@/ui/Tappable';
import { colors, radius } from '@/ui/tokens';
import { localDay, longDay, shiftDay } from '@/operator/shared/format';
import { useWide } from '@/operator/shared/layout';

/**
 * The icon also sets the side: the back chevron comes before the label and the forward one after
 * it, so both point outwards.
 */
function Step({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // On a narrow screen the text is dropped and the chevron stands alone; the label still goes to
  // Tappable.
  const wide = useWide();
  return (
    <Tappable label={label} onPress={onPress} testID={testID} style={styles.step}>
      {icon === 'chevron-back' && <Ionicons name={icon} size={18} color={colors.primary} />}
      {wide && <Text style={styles.stepText}>{label}</Text>}
      {icon === 'chevron-forward' && <Ionicons name={icon} size={18} color={colors.primary} />}
    </Tappable>
  );
}

/** Any day, typed as DD/MM/AAAA or picked on the calendar: a real one opens at once. */
function DayJump({ day, today, onChange }: { day: string; today: string; onChange: (day: string) => void }) {
  // Kept apart from `day` so that half-typed text survives renders without moving the board.
  const [text, setText] = useState(() => formatDay(day));
  // The arrows and "Voltar para hoje" move the board: the field follows.
  useEffect(() => setText(formatDay(day)), [day]);
  // Runs on each edit. The text is stored first, whatever it is; the board moves when it parses to
  // a day other than the current one. Emptying the field therefore leaves the board where it was.
  const type = (typed: string) => {
    setText(typed);
    const picked = parseDay(typed);
    if (picked !== null && picked !== day) onChange(picked);
  };
  // A refusal only once the text is as long as a whole date: not while it is being typed.
  const problem = text.trim().length >= 10 ? dayProblem(text) : null;
  // With the length test above, "31/02/202" (9 characters) shows nothing yet, while "31/02/2025"
  // (10) is checked and its problem shown.
  return (
    <View style={styles.jump}>
      <DateField label="Ir para o dia" value={text} onChangeText={type} today={today} testID="board-date" />
      {problem !== null && (
        <Text style={styles.problem} testID="board-date-error" accessibilityLiveRegion="polite">
          {problem}
        </Text>
      )}
    </View>
  );
}

/** The board's day: a day back, the day, a day forward, back to today, and any day by its date. */
export function DayPicker({ day, onChange }: { day: string; onChange: (day: string) => void }) {
  // Read on every render, so "Hoje" and the link back follow the date once the screen redraws
  // after midnight.
  const today = localDay();
  return (
    <View style={styles.picker}>
      <RowFrame padding="snug">
        <Step
          icon="chevron-back"
          label="Dia anterior"
          onPress={() => onChange(shiftDay(day, -1))}
          testID="board-prev-day"
        />
        <View style={styles.center}>
          <Text style={styles.day} testID="board-day">
            {longDay(day)}
          </Text>
          {day === today ? (
            <Text style={styles.today}>Hoje</Text>
          ) : (
            <Text style={styles.link} onPress={() => onChange(today)} testID="board-today" accessibilityRole="link">
              Voltar para hoje
            </Text>
          )}
        </View>
        <Step
          icon="chevron-forward"
          label="Próximo dia"
          onPress={() => onChange(shiftDay(day, 1))}
          testID="board-next-day"
        />
      </RowFrame>
      <DayJump day={day} today={today} onChange={onChange} />
    </View>
  );
}

/**
 * An arrow without text is 18 of icon plus 20 of padding, 38 wide; minWidth brings it to 44. The
 * centre takes the remaining width, and minWidth 0 lets a long date shrink and wrap.
 */
const styles = StyleSheet.create({
  picker: { gap: 8 },
  jump: { gap: 4, maxWidth: 360 },
  problem: { color: colors.dangerText, fontSize: 13, fontWeight: '600' },
  step: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
  },
  stepText: { color: colors.primary, fontSize: 14, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', gap: 2, minWidth: 0 },
  day: { color: colors.textPrimary, fontSize: 16, fontWeight: '800', textAlign: 'center' },
  today: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  link: { color: colors.primary, fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
});
