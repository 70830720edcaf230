/*
 * Draws one month of days and reports the one picked, leaving the chosen value and the closing to
 * its parent. A single state, the focused day, decides which month is shown, which day is the Tab
 * stop and where the next key starts from. Keys and the month buttons change that day; a press,
 * Enter, Space or "Hoje" hands a day to onPick. On the web, each key move is followed by an effect
 * that puts the browser's focus on the new day's cell, found through a map the cells keep up to
 * date.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dateOf, KEY_MOVES, monthWeeks, MONTHS, shiftMonth, spoken, WEEKDAY_NAMES, WEEKDAYS } from './calendarDays';
import Ionicons from './Ionicons';
import { Tappable } from './Tappable';
import { colors, radius, spacing } from './tokens';

/**
 * The one thing needed of a cell's node; focus is optional, so a node without it is skipped.
 */
type Focusable = { focus?: () => void };

/** A month of days to pick one from; on the web the arrows, Page Up/Down and Enter work it too. */
export function Calendar({
  selected,
  today,
  onPick,
  onClose,
  testID,
}: {
  /**
   * An ISO day, compared as text with the cells' days, so it must be written in the same form as
   * they are. Null marks no day and opens the calendar on today.
   */
  selected: string | null;
  today: string;
  onPick: (iso: string) => void;
  onClose: () => void;
  testID: string;
}) {
  // Read on the first render only: a later change of `selected` moves the highlight but not the
  // month shown.
  const [focused, setFocused] = useState(selected ?? today);
  // Cells of the drawn month by ISO day. A ref, because registering a cell must not cause another
  // render.
  const cells = useRef(new Map<string, Focusable>());
  const d = dateOf(focused);

  // Whether a day has the keyboard's focus (the web's): it is drawn with a ring then.
  const [keyboard, setKeyboard] = useState(false);
  // The day the keys act on, as of the last key: keys come faster than renders.
  const current = useRef(focused);
  // Brings the ref back in step after moves that did not come from a key, such as the month
  // buttons.
  current.current = focused;
  // A key moved the day: the day's cell (maybe of another month, only now drawn) takes the focus.
  const keyMoved = useRef(Platform.OS === 'web');
  // A layout effect runs after the new cells have registered themselves and before the browser
  // paints, so a day in a month just drawn can already be focused.
  useLayoutEffect(() => {
    // The flag starts true on the web, so opening the calendar focuses its starting day. The month
    // buttons do not set it, so paging with them does not ask for the focus to move into the grid.
    if (!keyMoved.current) return;
    keyMoved.current = false;
    cells.current.get(focused)?.focus?.();
  }, [focused]);

  // Caught before the day's own button: Enter picks the day the keys are on.
  const keys =
    Platform.OS === 'web'
      ? {
          // The handler sits on the view around the weeks, so the month buttons and the footer
          // keep their own key handling.
          onKeyDownCapture: (e: { key: string; preventDefault: () => void; stopPropagation: () => void }) => {
            const move = KEY_MOVES[e.key];
            // A key with no move that is not one of these three goes on with its default action
            // intact.
            if (!move && !['Enter', ' ', 'Escape'].includes(e.key)) return;
            // Without this the browser would also scroll the page on arrows, Space and Page
            // Up/Down.
            e.preventDefault();
            // Keeps the key from the day's own button, which would otherwise pick the day a second
            // time on Enter.
            e.stopPropagation();
            if (e.key === 'Escape') return onClose();
            // With Escape gone, a key without a move is Enter or Space. Reading the ref picks the
            // right day even when the last move has not been rendered yet.
            if (!move) return onPick(current.current);
            // The ref is advanced before the state, so two quick keys add up instead of both
            // starting from the same rendered day.
            current.current = move(current.current);
            keyMoved.current = true;
            setFocused(current.current);
          },
        }
      : {};

  // Builds a month button: −1 goes back and 1 goes forward. It shifts the focused day and picks
  // nothing, and the heading and weeks follow because both are worked out from that day.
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
                    // React passes the node on attach and null on detach. This function is new on
                    // every render, so entries are removed and set again each time, and days of a
                    // month no longer shown drop out of the map.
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

/**
 * Side of a day's square in pixels. The sheet is seven of these plus its padding on both sides, so
 * a week fits on one row; half of it as radius makes a day round.
 */
const CELL = 40;

/**
 * Later styles win where several apply to a day: the focus ring's 2-pixel border replaces today's
 * 1-pixel one, while a selected today keeps its border over the filled background. On the web the
 * ring stands in for the browser's outline, which is turned off so the two do not show together.
 */
const styles = StyleSheet.create({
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
