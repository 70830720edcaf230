/*
 * Wraps its children in a styled View. Styles are layered from the base through the tone to the
 * caller's own, and later ones win.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from './tokens';

export type CardTone = 'default' | 'highlight' | 'danger';

export type CardProps = Omit<ViewProps, 'style'> & {
  children?: ReactNode;
  tone?: CardTone;
  style?: StyleProp<ViewStyle>;
};

/** A white panel with the border and the soft shadow; any View prop (testID, accessibility) passes through. */
export function Card({ children, tone = 'default', style, ...rest }: CardProps) {
  // The default tone adds nothing to the base, so its lookup is skipped.
  return (
    <View {...rest} style={[styles.card, tone !== 'default' && tones[tone], style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
    ...shadow.card,
  },
});

/**
 * Each tone holds only what differs from the base: danger changes the border and keeps the normal
 * background.
 */
const tones = StyleSheet.create({
  default: {},
  highlight: { backgroundColor: colors.highlightSurface, borderColor: colors.highlightBorder },
  danger: { borderColor: colors.danger },
});
