/*
 * Puts the login at "/", the route the root layout marks as initial.
 */
import { LoginScreen } from '@/login/LoginScreen';

export default function Index() {
  return <LoginScreen />;
}
