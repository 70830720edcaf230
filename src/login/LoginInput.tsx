import Ionicons from '@/ui/Ionicons';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import type { IconName } from '@/ui/icons';
import { colors as tokens } from '@/ui/tokens';
import { colors } from './loginColors';

/** A login input in its frame: the icon and the frame turn green while it has focus. */
export function LoginInput({ icon, trailing, ...input }: TextInputProps & { icon: IconName; trailing?: ReactNode }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <Ionicons name={icon} size={20} color={focused ? colors.primary : colors.muted} />
      <TextInput
        style={styles.input}
        placeholderTextColor={tokens.loginPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    backgroundColor: tokens.loginField,
  },
  fieldFocused: { borderColor: colors.primary, backgroundColor: colors.white },
  // The field's border shows focus; the browser's own outline would draw a second box.
  input: {
    flex: 1,
    height: '100%',
    color: colors.text,
    fontSize: 15,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
});
