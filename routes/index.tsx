import { LoginScreen } from '../src/ui/LoginScreen';

export default function Index() {
  return <LoginScreen />;
}
