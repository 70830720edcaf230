import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, radius } from './tokens';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Read to screen readers only, not shown (a field whose row already says what it is). */
  labelHidden?: boolean;
  /** Style of the label-and-input block (for example flex: 1 in a row). */
  style?: StyleProp<ViewStyle>;
};

/**
 * A label over a text input. Every TextInput prop passes through; the accessibility label
 * defaults to the visible label.
 */
export function TextField({
  label,
  labelHidden = false,
  style,
  multiline,
  accessibilityLabel,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, style]}>
      {!labelHidden && <Text style={styles.label}>{label}</Text>}
      <TextInput
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={accessibilityLabel ?? label}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, multiline && styles.multiline, focused && styles.focused]}
      />
    </View>
  );
}

/** A label over any control (chips, a picker row) that is not a text input. */
export function FieldLabel({
  label,
  children,
  style,
}: {
  label: string;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  input: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.textPrimary,
    backgroundColor: colors.background,
    fontSize: 15,
    // The border shows focus; the browser's own outline would draw a second box.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  multiline: { minHeight: 88 },
  focused: { borderColor: colors.primary, backgroundColor: colors.surface },
});
