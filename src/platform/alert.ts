import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Native: the system dialog. With no buttons the system shows one "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web build mounts its in-app dialog here; native needs nothing. */
export function AlertHost(): null {
  return null;
}
