/*
 * Puts the caller's save button before a light "Cancelar" in one row; `save` comes without a style
 * because `style` here belongs to the row, not the button.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import type { ButtonProps } from '@/ui/Button';
import { ButtonRow } from '@/ui/ButtonRow';

/** A form's closing row: its save button beside "Cancelar". */
export function FormActions({
  save,
  onCancel,
  cancelTestID,
  style,
}: {
  save: Omit<ButtonProps, 'style'>;
  onCancel: () => void;
  cancelTestID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ButtonRow
      basis={200}
      style={style}
      buttons={[save, { label: 'Cancelar', variant: 'light', onPress: onCancel, testID: cancelTestID }]}
    />
  );
}
