/*
 * Signs a user in and sends them to the area their role opens. On arrival one of two effects may
 * skip the form: with a return path it asks whether the kept session still holds, without one it
 * looks for a driver's session that may be resumed. Otherwise handleLogin requests a token, saves
 * the session, works out the landing and navigates, in that order. A login with a temporary
 * password stops before the navigation and swaps the form for PasswordForm, which moves on once
 * the password is changed. The inFlight ref is shared by the return path check and handleLogin, so
 * the two don't run over each other.
 */
import Ionicons from '@/ui/Ionicons';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { loginErrorText } from '@/backend/errorText';
import { loginRequest } from '@/backend/login';
import { resumedUser } from '@/backend/resume';
import { getToken, readStoredUser, saveSession, type StoredUser } from '@/backend/session';
import { mayResumeSession, offlineWork } from '@/driver/offline/work';
import { resumesSession, returnPath } from '@/lib/launchPath';
import { PasswordForm } from '@/password/PasswordForm';
import { logError } from '@/platform/log';
import { Page } from '@/ui/Page';
import { colors as tokens, shadow } from '@/ui/tokens';
import { BrandCard } from './BrandCard';
import { colors } from './loginColors';
import { LoginInput } from './LoginInput';
import { LoginMessage } from './LoginMessage';

/**
 * An empty role falls through to perfil because of ||: role '' with perfil 'hotel' gives 'HOTEL'.
 * Without a user the result is empty, which landingOf sends to the driver's area.
 */
function landingRole(user: StoredUser | null | undefined): string {
  return String(user?.role || user?.perfil || '').toUpperCase();
}

/**
 * Where a signed-in user lands: the unit's and the operator's areas, else the driver's. An
 * operator who came from an address of the area (`back`, already checked) goes back to it.
 */
function landingOf(role: string, back: string | null): Href {
  // A return path is ignored for this role and for drivers; it counts for OPERATOR alone.
  if (role === 'HOTEL') return '/hotel';
  if (role === 'OPERATOR') return (back as Href | null) ?? '/operador';
  return '/(tabs)';
}

export function LoginScreen() {
  const router = useRouter();
  // Null when there is nothing to return to. This value decides which of the two effects below
  // does its work, so they never both act in one render.
  const back = returnPath(useLocalSearchParams<{ next?: string }>().next);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Signed in with a temporary password: a new one is made here before any other screen.
  const [temporary, setTemporary] = useState<{ password: string; landing: Href } | null>(null);
  // The state flag only takes effect on the next render; the ref stops a double tap at once.
  const inFlight = useRef(false);

  // Arriving with a return path (a reload, a new tab, a bookmark of the operator's area): a kept
  // session the server still accepts goes straight back to it.
  useEffect(() => {
    // Without a return path the second effect is in charge.
    if (!back) return;
    let live = true;
    // Keeps handleLogin from starting a login of its own while the kept session is being checked;
    // the password field's submit key can still call it when the button is disabled.
    inFlight.current = true;
    setBusy(true);
    setMessage('Verificando acesso...');
    // Without a user the form simply becomes usable again with the message gone. With one, replace
    // is used instead of push so that going back doesn't return to the login.
    void resumedUser().then((user) => {
      if (!live) return;
      inFlight.current = false;
      setBusy(false);
      setMessage('');
      if (user) router.replace(back as Href);
    });
    // An answer that comes after the screen is gone, or after the return path has changed, must
    // neither set state nor navigate.
    return () => {
      live = false;
    };
  }, [back, router]);

  // A driver's session that outlives a relaunch (work without a connection) opens the route at once.
  useEffect(() => {
    // The mirror of the check above: with a return path the first effect decides where to go.
    if (back) return;
    let shown = true;
    // A failure in here is swallowed at the end of the chain, which leaves the user on the
    // ordinary login form.
    void (async () => {
      // Asked before the session is read, so a refusal leaves the stored token and user untouched.
      if (!(await mayResumeSession())) return;
      // Neither read depends on the other, so they run side by side.
      const [token, user] = await Promise.all([getToken(), readStoredUser()]);
      const driver = String(user?.role ?? user?.perfil ?? '').toUpperCase() === 'DRIVER';
      // Straight to the route: without a connection it is what the driver works from.
      if (shown && driver && resumesSession(user, token)) router.replace('/(tabs)/rota');
    })().catch(() => undefined);
    // The awaits above can finish after the user has left or logged in by hand; shown then holds
    // back the late navigation.
    return () => {
      shown = false;
    };
  }, [back, router]);

  // Called by the button and by the password field's submit key. An incomplete form returns before
  // the lock is taken; from there on, finally releases it on each way out.
  async function handleLogin() {
    if (inFlight.current) return;
    setMessage('');
    if (!email || !password) {
      setMessage('Informe e-mail e senha para continuar.');
      return;
    }
    // Taken after the field check on purpose: the early return above lies outside the try, so a
    // lock set before it would never be released.
    inFlight.current = true;
    setBusy(true);
    setMessage('Validando acesso...');
    try {
      // Blanks around the email are dropped, but the password goes out as typed.
      const body = await loginRequest(email.trim(), password);
      // Two field names are accepted for the token. A missing one becomes an empty string, not the
      // text "undefined", so the check below catches it.
      const token = String(body?.token || body?.accessToken || '');
      const user = body?.user;
      // Thrown inside the try so that it reaches the user through the same catch as a network
      // error, before anything is saved.
      if (!token) throw new Error('Token não retornado pelo backend.');
      // Awaited before the navigation so that the next screen finds the session in the store. A
      // failing write throws and keeps the user here.
      await saveSession(token, user);
      const landing = landingOf(landingRole(user), back);
      // Done for the driver's landing alone. A failing claim is ignored, because it must not block
      // a login that has already succeeded.
      if (landing === '/(tabs)') await offlineWork.claim(String(user?.id ?? '')).catch(() => undefined);
      // Only a literal true asks for a new password; a missing field goes straight on. The session
      // is already saved by now.
      if (body?.mustChangePassword === true) {
        // The password just used is kept here because PasswordForm needs it as the current one,
        // while the login field is emptied. Setting this state is what switches the screen to that
        // form.
        setTemporary({ password, landing });
        setPassword('');
        setMessage('');
        // finally still runs after this return and ends the busy state.
        return;
      }
      router.replace(landing);
    } catch (error) {
      logError('ERRO LOGIN:', error);
      setMessage(loginErrorText(error));
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return would skip those placed after it.
  if (temporary) {
    return (
      <Page background={tokens.loginBackground} maxWidth={480} gap={18} centerVertically testID="login-scroll">
        <BrandCard />
        <View style={styles.formCard} testID="first-password">
          <Text style={styles.formTitle} accessibilityRole="header">
            Criar nova senha
          </Text>
          <Text style={styles.formSubtitle}>
            Você entrou com uma senha temporária. Crie a sua senha para continuar.
          </Text>
          <PasswordForm
            currentPassword={temporary.password}
            submitLabel="Salvar e continuar"
            onChanged={() => router.replace(temporary.landing)}
          />
        </View>
      </Page>
    );
  }

  return (
    <Page background={tokens.loginBackground} maxWidth={480} gap={18} centerVertically testID="login-scroll">
      <BrandCard />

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

        {message !== '' && <LoginMessage message={message} />}
      </View>
    </Page>
  );
}

/**
 * In formCard the opacity follows the shadow spread, so 0.08 wins over a value the spread brings.
 * The subtitle's margin of -8 eats into the card's gap: 14 - 8 leaves 6 between title and
 * subtitle.
 */
const styles = StyleSheet.create({
  formCard: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 24,
    gap: 14,
    ...shadow.raised,
    shadowOpacity: 0.08,
  },
  formTitle: { color: colors.text, fontSize: 24, fontWeight: '800' },
  formSubtitle: { color: colors.muted, fontSize: 14, lineHeight: 20, marginTop: -8, marginBottom: 4 },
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
});

export default LoginScreen;
