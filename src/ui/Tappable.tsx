import { Link, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type TappableProps = Omit<PressableProps, 'style' | 'accessibilityRole' | 'accessibilityLabel'> & {
  /** What a screen reader says. */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** The opacity while pressed. Default: 0.85. */
  pressedOpacity?: number;
  /**
   * The screen it opens: then it is a link (an `<a href>` on the web, so a middle click or a new
   * tab opens that address). An `onPress` calling `preventDefault()` keeps it from navigating.
   */
  href?: Href;
  /**
   * With `href`: goes back to that screen when it is beneath this one, else the screen replaces
   * this one instead of going over it (an area's sections, which never pile up).
   */
  dismissTo?: boolean;
};

/** A pressable area read as a button (or a link, with `href`), dimmed while pressed: the base of the kit's own buttons and cards. */
export function Tappable({ label, style, pressedOpacity = 0.85, href, dismissTo, ...pressable }: TappableProps) {
  if (href !== undefined) {
    return <LinkTappable {...{ label, style, pressedOpacity, href, dismissTo, ...pressable }} />;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressable}
      style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
    />
  );
}

// The link spreads the child's style into its own object, so the child's must be one flat
// object (no function, no array): the pressed state is kept here instead.
function LinkTappable({
  label,
  style,
  pressedOpacity,
  href,
  dismissTo,
  onPressIn,
  onPressOut,
  ...pressable
}: TappableProps & { href: Href }) {
  const [pressed, setPressed] = useState(false);
  return (
    <Link href={href} dismissTo={dismissTo} asChild>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={label}
        {...pressable}
        onPressIn={(e) => {
          setPressed(true);
          onPressIn?.(e);
        }}
        onPressOut={(e) => {
          setPressed(false);
          onPressOut?.(e);
        }}
        style={StyleSheet.flatten([style, pressed && { opacity: pressedOpacity }])}
      />
    </Link>
  );
}
