import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, type ButtonProps } from './Button';
import { spacing } from './tokens';

/**
 * Buttons side by side, sharing the width, each on its own line once narrower than `basis`
 * (pixels), so that labels never squeeze on a phone.
 */
export function ButtonRow({
  buttons,
  basis,
  style,
}: {
  buttons: Omit<ButtonProps, 'style'>[];
  basis: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {buttons.map((button) => (
        <Button key={button.testID ?? button.label} {...button} style={{ flexGrow: 1, flexBasis: basis }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
