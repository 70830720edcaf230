import Ionicons from '@/ui/Ionicons';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors as tokens } from '@/ui/tokens';

const ERROR_TEXT = tokens.errorText;
const INFO_ICON = tokens.infoIcon;
const INFO_TEXT = tokens.infoText;

/** The login's message box: red for an error (a text starting "Erro:"), blue for information. */
export function LoginMessage({ message }: { message: string }) {
  const isError = message.startsWith('Erro:');
  return (
    <View
      testID="login-message"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.messageBox, isError ? styles.messageError : styles.messageInfo]}
    >
      <Ionicons
        name={isError ? 'alert-circle-outline' : 'information-circle-outline'}
        size={20}
        color={isError ? ERROR_TEXT : INFO_ICON}
      />
      <Text style={[styles.messageText, { color: isError ? ERROR_TEXT : INFO_TEXT }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  messageBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  messageError: { backgroundColor: tokens.errorSurface, borderColor: tokens.errorBorder },
  messageInfo: { backgroundColor: tokens.infoSurface, borderColor: tokens.infoBorder },
  // A server answer can hold long words without blanks (JSON): they break inside the box.
  messageText: {
    flex: 1,
    minWidth: 0,
    fontSize: 14,
    lineHeight: 20,
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as object) : null),
  },
});
