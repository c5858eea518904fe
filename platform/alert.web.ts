// react-native-web's Alert.alert does nothing: alerts queue here and the app's own dialog host
// (app_shell/WebAlertHost) shows them one at a time, waiting for a press.
import type { AlertButton, AlertQueue, QueuedAlert } from './alertTypes';

export type { AlertButton, AlertQueue, QueuedAlert } from './alertTypes';

export function createAlertQueue(): AlertQueue & { push(title: string, message?: string, buttons?: AlertButton[]): void } {
  let alerts: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: readonly QueuedAlert[]) => {
    alerts = next;
    listeners.forEach((l) => l());
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => alerts,
    push(title, message, buttons) {
      // Like the phone's alert, no buttons means a single "OK".
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      publish([...alerts, { id: nextId++, title, message, buttons: shown }]);
    },
    dismiss(id, button) {
      if (!alerts.some((a) => a.id === id)) return;
      publish(alerts.filter((a) => a.id !== id));
      button?.onPress?.();
    },
  };
}

const queue = createAlertQueue();

export const alertQueue: AlertQueue = queue;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.push(title, message, buttons);
}
