import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Tappable, type TappableProps } from './Tappable';
import { colors, radius, spacing } from './tokens';

// The lists' rows: a bordered white band whose content sits in one line; the chosen one is
// outlined in the primary colour.

/** `regular`: a list's row; `compact`: a denser list (the planner's orders); `snug`: a band around its own buttons (the board's day). */
export type RowPadding = 'regular' | 'snug' | 'compact';

const PADDING: Record<RowPadding, number> = { regular: spacing.md, compact: 12, snug: 6 };

export type SelectableRowProps = Omit<TappableProps, 'style'> & {
  selected?: boolean;
  padding?: RowPadding;
  style?: StyleProp<ViewStyle>;
};

/** A tappable row; `selected` outlines it and tells a screen reader so. */
export function SelectableRow({ selected, padding = 'regular', style, ...tappable }: SelectableRowProps) {
  return (
    <Tappable
      {...(selected === undefined ? {} : { accessibilityState: { selected } })}
      {...tappable}
      style={[styles.row, { padding: PADDING[padding] }, selected && styles.selected, style]}
    />
  );
}

/** The same band, not tappable itself: it holds controls of its own. */
export function RowFrame({ children, padding = 'regular' }: { children?: ReactNode; padding?: RowPadding }) {
  return <View style={[styles.row, { padding: PADDING[padding] }]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.highlightSurface },
});
