/*
 * Draws a wrapping row of pressable chips, one per entry of `choices`, and keeps no state of its
 * own. Which chip is checked follows from comparing each value with `selected`, so a press only
 * hands a value to `onSelect`, and the highlight moves once the parent renders again with a new
 * `selected`. The type parameter `V` ties the choices, the selection and the callback to one set
 * of string values.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius } from './tokens';

export type Choice<V extends string> = { value: V; label: string };

export type ChoiceChipsProps<V extends string> = {
  /**
   * Values must be distinct: each is its chip's React key, and two equal ones would both show as
   * checked.
   */
  choices: readonly Choice<V>[];
  /**
   * A value found in no choice leaves every chip unchecked.
   */
  selected: V;
  /**
   * Also runs when the chip already checked is pressed.
   */
  onSelect: (value: V) => void;
  /** testID of each chip: `${testIDPrefix}${value}`. */
  testIDPrefix?: string;
  /** Accessibility label of each chip; default: its label. */
  chipLabel?: (choice: Choice<V>) => string;
  /** Accessibility label of the group. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** One-of-several chips; a screen reader hears a radio group and which chip is checked. */
export function ChoiceChips<V extends string>({
  choices,
  selected,
  onSelect,
  testIDPrefix,
  chipLabel,
  accessibilityLabel,
  style,
}: ChoiceChipsProps<V>) {
  return (
    <View style={[styles.chips, style]} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {choices.map((choice) => {
        // With `selected` 'b' and choices 'a' and 'b', this gives false, then true.
        const checked = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            onPress={() => onSelect(choice.value)}
            style={[styles.chip, checked && styles.chipSelected]}
            testID={testIDPrefix !== undefined ? `${testIDPrefix}${choice.value}` : undefined}
            accessibilityRole="radio"
            accessibilityState={{ checked, selected: checked }}
            // The web reads the checked state from aria-checked alone.
            aria-checked={checked}
            accessibilityLabel={chipLabel ? chipLabel(choice) : choice.label}
          >
            <Text style={[styles.text, checked && styles.textSelected]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  text: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  textSelected: { color: colors.white },
});
