import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type TappableProps = Omit<PressableProps, 'style' | 'accessibilityRole' | 'accessibilityLabel'> & {
  /** What a screen reader says. */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** The opacity while pressed. Default: 0.85. */
  pressedOpacity?: number;
};

/** A pressable area read as a button, dimmed while pressed: the base of the kit's own buttons and cards. */
export function Tappable({ label, style, pressedOpacity = 0.85, ...pressable }: TappableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressable}
      style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
    />
  );
}
