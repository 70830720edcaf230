/*
 * Draws a pressable button whose colours come from a table keyed by variant and whose behaviour
 * depends on two flags, disabled and busy. Either flag blocks presses, but only busy swaps the
 * label and allows the progress bar. The text, the icon and the bar share one colour, so a variant
 * needs just a box and a text colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './icons';
import { colors, radius, shadow } from './tokens';

export type ButtonVariant = 'filled' | 'outlined' | 'light' | 'lightGreen' | 'danger';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  /** Cannot be pressed. It keeps its look unless fadeWhenDisabled is set. */
  disabled?: boolean;
  /**
   * Has no effect while busy, so a button that is waiting for its own action keeps its full
   * colours.
   */
  fadeWhenDisabled?: boolean;
  /** Waiting for its own action: shows busyLabel (when given) and cannot be pressed. */
  busy?: boolean;
  busyLabel?: string;
  /** 0..1 while busy: a bar along the bottom of the button and the percentage for screen readers. */
  progress?: number | null;
  /** 'large': the taller, bolder button that ends a landing screen. */
  size?: 'regular' | 'large';
  testID?: string;
  /**
   * Replaces the visible text for screen readers, also while busy; left out, they hear the label
   * currently shown.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * Applied last, so it overrides the variant, size and pressed styles.
   */
  style?: StyleProp<ViewStyle>;
};

/** The one button: filled, outlined, light, light green or danger. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  icon,
  disabled = false,
  fadeWhenDisabled = false,
  busy = false,
  busyLabel,
  progress,
  size = 'regular',
  testID,
  accessibilityLabel,
  accessibilityHint,
  style,
}: ButtonProps) {
  const look = looks[variant];
  // The one flag behind blocked presses, the announced disabled state and the missing pressed
  // effect, which keeps the three in step.
  const inactive = disabled || busy;
  const shown = busy && busyLabel ? busyLabel : label;
  // Null means no bar at all, while 0 still draws the empty track, hence the tests against null
  // below. Progress is ignored unless busy and is held within 0 and 1: 1.2 fills the bar, and
  // 0.426 gives a width of 42.6% and an announced value of 43.
  const fraction = busy && typeof progress === 'number' ? Math.min(1, Math.max(0, progress)) : null;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shown}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy }}
      accessibilityValue={fraction !== null ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined}
      style={({ pressed }) => [
        styles.button,
        look.box,
        size === 'large' && styles.large,
        pressed && !inactive && styles.pressed,
        disabled && fadeWhenDisabled && !busy && styles.disabled,
        style,
      ]}
    >
      {icon && <Ionicons name={icon} size={size === 'large' ? 18 : 16} color={look.text.color} />}
      <Text style={[styles.text, size === 'large' && styles.largeText, look.text]}>{shown}</Text>
      {fraction !== null && (
        <View style={styles.track} pointerEvents="none" testID={testID ? `${testID}-progress` : undefined}>
          <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: look.text.color }]} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * Typed as a Record, so a new variant does not compile until it has its colours here. It can stand
 * below the component because it is read only at render time, after the module has loaded.
 */
const looks: Record<ButtonVariant, { box: ViewStyle; text: { color: string } }> = {
  filled: { box: { backgroundColor: colors.primary, borderColor: colors.primary }, text: { color: colors.white } },
  outlined: { box: { backgroundColor: 'transparent', borderColor: colors.primary }, text: { color: colors.primary } },
  light: { box: { backgroundColor: colors.surface, borderColor: colors.border }, text: { color: colors.textPrimary } },
  lightGreen: {
    box: { backgroundColor: colors.accentSoft, borderColor: colors.accentSoft },
    text: { color: colors.primaryStrong },
  },
  danger: { box: { backgroundColor: colors.danger, borderColor: colors.danger }, text: { color: colors.white } },
};

/**
 * The track is positioned absolutely, so the button does not grow when progress appears, and
 * overflow 'hidden' clips the bar to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 9,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    overflow: 'hidden',
  },
  large: { minHeight: 50, borderRadius: radius.md, gap: 8, ...shadow.card },
  text: { fontSize: 14, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  largeText: { fontSize: 15, fontWeight: '800' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.55 },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'rgba(0,0,0,0.08)' },
  fill: { height: 3, opacity: 0.7 },
});
