/*
 * Shows the login screen at "/", the address that cold-start links needing a session and
 * unknown-page fallbacks are sent to.
 */
import { LoginScreen } from '../src/login/LoginScreen';

export default function Index() {
  return <LoginScreen />;
}
