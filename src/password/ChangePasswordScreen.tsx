/*
 * Wraps the password form in a page for a user who is already signed in. No currentPassword is
 * passed, so the form asks for it; on success the screen confirms and then leaves.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { showAlert } from '@/platform/alert';
import { BackLink } from '@/ui/BackLink';
import { Card } from '@/ui/Card';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { spacing } from '@/ui/tokens';
import { PasswordForm } from './PasswordForm';

/** "Alterar senha", from every role's menu: current, new and repeated. */
export default function ChangePasswordScreen() {
  const router = useRouter();
  // Opened straight from its address, the screen has no history to go back to, so it is replaced
  // by the root route.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <Page testID="change-password" maxWidth={560}>
      <BackLink testID="change-password-back" />
      <ScreenTitle
        title="Alterar senha"
        subtitle="As sessões abertas em outros aparelhos terminam quando a senha muda."
      />
      <Card style={styles.form}>
        <PasswordForm
          submitLabel="Alterar senha"
          onChanged={() => {
            // The alert is not awaited: the screen leaves at once, without waiting for it to be
            // dismissed.
            showAlert('Sucesso', 'Senha alterada.');
            leave();
          }}
        />
      </Card>
    </Page>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.sm },
});
