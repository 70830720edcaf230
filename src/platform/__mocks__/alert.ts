/*
 * Replaces real alerts with a recording mock, so nothing is drawn and a test answers an alert by
 * its button's text.
 */
import type { AlertButton } from '@/platform/alert';

export type { AlertButton };

// Records every alert; tests press a button with pressAlertButton.
export const showAlert = jest.fn((_title: string, _message?: string, _buttons?: AlertButton[]) => {});

export function AlertHost(): null {
  return null;
}

/**
 * Reads the mock's own call list, so clearing mocks also forgets earlier alerts; undefined means
 * none was raised.
 */
export function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } | undefined {
  const call = showAlert.mock.calls[showAlert.mock.calls.length - 1];
  return call ? { title: call[0], message: call[1], buttons: call[2] } : undefined;
}

/**
 * Looks only at the latest alert and throws if it lacks the button; a button without a handler
 * does nothing.
 */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  const button = alert?.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}
