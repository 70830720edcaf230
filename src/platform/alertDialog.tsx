import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton };

// The web build's alerts (react-native-web's Alert.alert does nothing) as an in-app dialog. Calls may come
// from anywhere (screens, plain functions), so the queue lives at module level and AlertHost,
// mounted once in the root layout, shows its head.
type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): QueuedAlert | undefined {
  return queue[0];
}

/** Queues a dialog; with no buttons it offers one "OK", as the native dialog does. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

function close(alert: QueuedAlert, button: AlertButton | undefined): void {
  queue = queue.filter((entry) => entry.id !== alert.id);
  emit();
  // As on native, the dialog is gone before the button's action runs.
  button?.onPress?.();
}

// Where focus lands: the cancel button when there is one (a stray Enter then does no harm),
// else the last button, which by convention is the main action.
function focusIndex(buttons: AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const buttonRefs = useRef<(View | null)[]>([]);

  useEffect(() => {
    if (!alert) return;
    const index = focusIndex(alert.buttons);
    // The modal's content is mounted in a portal after this render; focus it on the next frame.
    const handle = setTimeout(() => (buttonRefs.current[index] as unknown as HTMLElement | null)?.focus?.(), 0);
    return () => clearTimeout(handle);
  }, [alert]);

  if (!alert) return null;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  const stacked = alert.buttons.length > 2;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // Escape (and the browser's back on some devices) means the cancel button, if any.
      onRequestClose={() => {
        if (cancel) close(alert, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View
          testID="alert-dialog"
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${alert.id}`}
          aria-describedby={alert.message ? `alert-message-${alert.id}` : undefined}
          accessibilityLabel={alert.title}
          style={styles.card}
        >
          <Text nativeID={`alert-title-${alert.id}`} testID="alert-title" role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={`alert-message-${alert.id}`} testID="alert-message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={[styles.actions, stacked && styles.actionsStacked]}>
            {alert.buttons.map((button, index) => {
              const kind = button.style ?? 'default';
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  ref={(node) => {
                    buttonRefs.current[index] = node;
                  }}
                  testID={`alert-button-${button.text}`}
                  role="button"
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => close(alert, button)}
                  style={({ pressed, hovered, focused }: any) => [
                    styles.button,
                    stacked && styles.buttonStacked,
                    buttonStyles[kind],
                    (pressed || hovered) && pressedStyles[kind],
                    focused && styles.focused,
                  ]}
                >
                  <Text style={[styles.buttonText, textStyles[kind]]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const GREEN = '#025930';
const GREEN_DARK = '#022601';
const RED = '#DC2626';
const RED_DARK = '#B91C1C';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 22,
    paddingBottom: 18,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111827' },
  message: { fontSize: 15, lineHeight: 22, color: '#4B5563', marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 10, marginTop: 22 },
  // Not wrapped: a wrapped column is only as wide as its widest button.
  actionsStacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  button: {
    minWidth: 96,
    paddingHorizontal: 18,
    paddingVertical: 11,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonStacked: { minWidth: 0 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  focused: {
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineColor: 'rgba(7, 140, 3, 0.45)',
    outlineOffset: 2,
  } as any,
});

const buttonStyles = StyleSheet.create({
  default: { backgroundColor: GREEN, borderColor: GREEN },
  destructive: { backgroundColor: RED, borderColor: RED },
  cancel: { backgroundColor: '#FFFFFF', borderColor: '#D1D5DB' },
});

const pressedStyles = StyleSheet.create({
  default: { backgroundColor: GREEN_DARK, borderColor: GREEN_DARK },
  destructive: { backgroundColor: RED_DARK, borderColor: RED_DARK },
  cancel: { backgroundColor: '#F3F4F6' },
});

const textStyles = StyleSheet.create({
  default: { color: '#FFFFFF' },
  destructive: { color: '#FFFFFF' },
  cancel: { color: '#374151' },
});
