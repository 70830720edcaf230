import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton };

/** Native: the system dialog. With no buttons the system shows one "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The web build mounts its in-app dialog here; native needs nothing. */
export function AlertHost(): null {
  return null;
}
