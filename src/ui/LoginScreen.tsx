/*
 * Shows the login form, sends the credentials and moves on to the landing route that fits the
 * user's role. handleLogin carries the whole flow: it checks the fields, calls loginRequest,
 * stores the token with saveSession and only then navigates. Progress, missing input and failures
 * go through the single message state, whose text also decides between the info and the error
 * look. LoginInput is the framed text field used for both inputs and tracks nothing but its own
 * focus.
 */
import Ionicons from './Ionicons';
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { loginErrorText } from '../backend/errorText';
import { loginRequest } from '../backend/login';
import { saveSession } from '../backend/session';
import { logError } from '../platform/log';
import type { IconName } from './icons';
import { colors } from './loginColors';
import { logoImages } from './logoImages';
import { Page } from './Page';
import { colors as tokens, shadow } from './tokens';

/**
 * The entry under key 42; the logo style draws it at 42 by 42.
 */
const logo = logoImages[42];

/**
 * Text and icon colours of the message box. An error uses one colour for both, while an info
 * message has a separate one for its icon.
 */
const ERROR_TEXT = tokens.errorText;
const INFO_ICON = tokens.infoIcon;
const INFO_TEXT = tokens.infoText;

/**
 * Reads role first and falls back to perfil when role is missing or empty. Upper-casing makes the
 * comparison in handleLogin ignore case: { perfil: 'hotel' } gives 'HOTEL'. A missing user, or one
 * with neither field, gives an empty string, which matches no role and so leads to the default
 * landing route.
 */
function landingRole(user: any): string {
  return String(user?.role || user?.perfil || '').toUpperCase();
}

export function LoginScreen() {
  const router = useRouter();
  // Kept exactly as typed; the trimming happens when the request is built, so the text does not
  // change under the user's cursor.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives what the form shows during a request: the spinner, the dimmed button and its disabled
  // state. The guard against a second request is inFlight.
  const [busy, setBusy] = useState(false);
  // An empty string means that there is no message and hides the box.
  const [message, setMessage] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // The state flag only takes effect on the next render; the ref stops a double tap at once.
  const inFlight = useRef(false);

  // Called by the submit button and by the keyboard's submit key in the password field. The second
  // path does not pass through the button's disabled state, so the inFlight check has to stand
  // here at the top.
  async function handleLogin() {
    if (inFlight.current) return;
    setMessage('');
    if (!email || !password) {
      setMessage('Informe e-mail e senha para continuar.');
      return;
    }
    // Set after the field check, because the early return above does not reach the finally block;
    // set any sooner, an empty field would leave the form locked.
    inFlight.current = true;
    setBusy(true);
    setMessage('Validando acesso...');
    try {
      // Only the e-mail is trimmed. Spaces in a password can be part of it, so it is sent as
      // typed.
      const body = await loginRequest(email.trim(), password);
      // The token is accepted under either name, token before accessToken. A body with neither
      // gives an empty string, which the check below turns into an error.
      const token = String(body?.token || body?.accessToken || '');
      const user = body?.user;
      // Thrown inside the try, so an answer without a token ends in the same catch as a failed
      // request, and nothing is saved.
      if (!token) throw new Error('Token não retornado pelo backend.');
      // Awaited before navigating, so the next screen opens with the session already stored. If
      // saving fails, the user stays here and sees the error.
      await saveSession(token, user);
      // 'HOTEL' goes to '/hotel' and any other role, the empty one included, to the tabs. replace
      // takes the login out of the history, so going back does not return to it.
      router.replace(landingRole(user) === 'HOTEL' ? '/hotel' : '/(tabs)');
    } catch (error) {
      logError('ERRO LOGIN:', error);
      setMessage(loginErrorText(error));
    } finally {
      // Runs after success and failure alike, so the form can be used again after an error.
      inFlight.current = false;
      setBusy(false);
    }
  }

  // The look depends on the text itself: only a message that starts with 'Erro:' is drawn as an
  // error. 'Validando acesso...' and the prompt for missing fields therefore appear as info, and a
  // text from loginErrorText needs that prefix to turn red.
  const isError = message.startsWith('Erro:');

  // The decorative circle comes first in the brand card so that the content is painted over it,
  // and it ignores touches. The message box is an alert with a polite live region, so screen
  // readers can announce a text that appears after the press.
  return (
    <Page background={tokens.loginBackground} maxWidth={480} gap={18} centerVertically testID="login-scroll">
      <View style={styles.brandCard}>
        <View style={styles.brandCircle} pointerEvents="none" />
        <View style={styles.brandRow}>
          <View style={styles.logoBadge}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Logotipo KORVAL"
              testID="login-logo"
            />
          </View>
          <View>
            <Text style={styles.brandTitle}>KORVAL</Text>
            <Text style={styles.brandSubtitle}>Sistema Tessaryn</Text>
          </View>
        </View>
        <Text style={styles.brandHeading}>Acesso seguro ao aplicativo</Text>
        <Text style={styles.brandText}>
          Entre com suas credenciais para acessar o painel operacional com um visual mais moderno, limpo e profissional.
        </Text>
        <View style={styles.pills}>
          <View style={styles.pill}>
            <MaterialCommunityIcons name="shield-check-outline" size={16} color={colors.white} />
            <Text style={styles.pillText}>Login seguro</Text>
          </View>
          <View style={styles.pill}>
            <MaterialCommunityIcons name="truck-fast-outline" size={16} color={colors.white} />
            <Text style={styles.pillText}>Geradores e Transportadores</Text>
          </View>
        </View>
      </View>

      <View style={styles.formCard}>
        <Text style={styles.formTitle}>Entrar</Text>
        <Text style={styles.formSubtitle}>Preencha os dados abaixo para continuar</Text>

        <LoginInput
          icon="mail-outline"
          testID="login-email"
          accessibilityLabel="E-mail"
          placeholder="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
        />

        <LoginInput
          icon="lock-closed-outline"
          testID="login-password"
          accessibilityLabel="Senha"
          placeholder="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!passwordVisible}
          autoComplete="password"
          textContentType="password"
          onSubmitEditing={handleLogin}
          trailing={
            <Pressable
              testID="login-toggle-password"
              accessibilityRole="button"
              accessibilityLabel={passwordVisible ? 'Ocultar senha' : 'Mostrar senha'}
              hitSlop={10}
              onPress={() => setPasswordVisible((v) => !v)}
              style={styles.eye}
            >
              <Ionicons name={passwordVisible ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.muted} />
            </Pressable>
          }
        />

        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel="Entrar no sistema"
          accessibilityState={{ busy, disabled: busy }}
          disabled={busy}
          onPress={handleLogin}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, busy && styles.buttonBusy]}
        >
          {busy ? (
            <ActivityIndicator testID="login-busy" color={colors.white} />
          ) : (
            <>
              <Ionicons name="log-in-outline" size={20} color={colors.white} />
              <Text style={styles.buttonText}>Entrar no sistema</Text>
            </>
          )}
        </Pressable>

        {message !== '' && (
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
        )}
      </View>
    </Page>
  );
}

/** A login input in its frame: the icon and the frame turn green while it has focus. */
function LoginInput({ icon, trailing, ...input }: TextInputProps & { icon: IconName; trailing?: ReactNode }) {
  // The order of the props on the TextInput matters. The defaults stand before the spread, so a
  // caller can override them, autoCapitalize for instance. onFocus and onBlur stand after it, so
  // the frame keeps following the focus; a caller's own handlers for these two would be replaced.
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

/**
 * brandCircle is 200 wide and shifted 70 past the top and right edges, so a 130 by 130 part of its
 * box lies within the card, and overflow: 'hidden' on brandCard cuts off the rest. In formCard,
 * shadowOpacity has to follow the shadow.raised spread, or the shared value would win. The
 * web-only rules are cast to object because React Native's style types do not cover them; on other
 * platforms the spread of null adds nothing.
 */
const styles = StyleSheet.create({
  brandCard: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    padding: 24,
    overflow: 'hidden',
    ...shadow.raised,
  },
  brandCircle: {
    position: 'absolute',
    top: -70,
    right: -70,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: 'rgba(255,255,255,0.09)',
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  logoBadge: {
    width: 58,
    height: 58,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 42, height: 42 },
  brandTitle: { color: colors.white, fontSize: 24, fontWeight: '800', letterSpacing: 2 },
  brandSubtitle: { color: 'rgba(255,255,255,0.78)', fontSize: 13, marginTop: 2 },
  brandHeading: { color: colors.white, fontSize: 21, fontWeight: '700', marginTop: 22 },
  brandText: { color: 'rgba(255,255,255,0.86)', fontSize: 14, lineHeight: 21, marginTop: 8 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '600' },
  formCard: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 24,
    gap: 14,
    ...shadow.raised,
    shadowOpacity: 0.08,
  },
  formTitle: { color: colors.text, fontSize: 24, fontWeight: '800' },
  formSubtitle: { color: colors.muted, fontSize: 14, marginTop: -8, marginBottom: 4 },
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
  eye: { padding: 4, borderRadius: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 54,
    borderRadius: 14,
    backgroundColor: colors.primary,
    marginTop: 4,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  buttonPressed: { backgroundColor: colors.primaryStrong },
  buttonBusy: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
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

export default LoginScreen;
