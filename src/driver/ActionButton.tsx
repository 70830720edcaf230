import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from '@/ui/Button';
import type { IconName } from '@/ui/icons';
import { routeColors } from './palette';

export type ActionVariant = 'primary' | 'secondary' | 'success' | 'danger';

const BACKGROUND: Record<ActionVariant, string> = {
  primary: routeColors.actionPrimary,
  secondary: routeColors.actionSecondary,
  success: routeColors.actionSuccess,
  danger: routeColors.actionDanger,
};

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ActionVariant;
  disabled?: boolean;
  /** Its own action runs: "Aguarde..." and no press. */
  loading?: boolean;
  /** 0..1 while an upload goes out. */
  progress?: number | null;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The route screen's button: white bold text on the variant's colour, at 60 % while it cannot be pressed. */
export function ActionButton({
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  progress,
  icon,
  testID,
  style,
}: ActionButtonProps) {
  const background = BACKGROUND[variant];
  return (
    <Button
      label={label}
      onPress={onPress}
      variant="filled"
      icon={icon}
      disabled={disabled}
      busy={loading}
      busyLabel="Aguarde..."
      progress={progress}
      testID={testID}
      accessibilityLabel={loading ? `${label}: Aguarde...` : label}
      style={[
        { backgroundColor: background, borderColor: background },
        (disabled || loading) && { opacity: 0.6 },
        style,
      ]}
    />
  );
}
