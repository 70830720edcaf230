import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors } from './tokens';

export type IconSquareProps = ViewProps & {
  /** Width and height. Default: 38. */
  size?: number;
  /** Corner radius. Default: 12. */
  corner?: number;
  /** Default: the soft green of icon squares. */
  background?: string;
};

/** An icon (or an emoji) centred in a rounded square. */
export function IconSquare({
  size = 38,
  corner = 12,
  background = colors.iconSoft,
  style,
  children,
  ...view
}: IconSquareProps) {
  return (
    <View
      {...view}
      style={[styles.square, { width: size, height: size, borderRadius: corner, backgroundColor: background }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
});
