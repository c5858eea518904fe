// User-facing alerts on the phone: the system's own modal alert.
import { Alert } from 'react-native';

import type { AlertButton, AlertQueue } from './alertTypes';

export type { AlertButton, AlertQueue, QueuedAlert } from './alertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// The phone shows its alerts natively, so the app's own dialog host always finds this queue empty.
const NO_ALERTS: readonly never[] = [];
export const alertQueue: AlertQueue = {
  subscribe: () => () => undefined,
  getSnapshot: () => NO_ALERTS,
  dismiss: () => undefined,
};
