import { Alert, Platform } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

// react-native-web's Alert does nothing, so on the web alerts queue here and the
// mounted AlertHost draws the first one.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(current: PendingAlert | null) => void>();

function notify(): void {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

/** Asks the user through the platform's alert; each button's handler runs when it is pressed. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, given.map((b) => ({ ...b })));
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: given }];
  notify();
}

/** Follows the alert on show (the oldest unanswered one); gives the current one at once. */
export function subscribeAlerts(listener: (current: PendingAlert | null) => void): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Closes the alert and runs the chosen button's handler. An alert already answered is
 * ignored, so a double click cannot run a delete twice.
 */
export function answerAlert(id: number, button: AlertButton | null): void {
  if (!queue.some((a) => a.id === id)) return;
  queue = queue.filter((a) => a.id !== id);
  notify();
  button?.onPress?.();
}

/** What a dismissal (Escape, the back action) counts as: the cancel button, or just closing. */
export function dismissButton(alert: PendingAlert): AlertButton | null {
  return alert.buttons.find((b) => b.style === 'cancel') ?? null;
}
