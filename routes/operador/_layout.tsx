import { Stack } from 'expo-router';

// The operator's area: its own stack, so its screens go back to one another.
export default function OperatorLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
