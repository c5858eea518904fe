export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Alerts waiting to be shown, oldest first; the dialog host shows the first and dismisses it. */
export interface AlertQueue {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly QueuedAlert[];
  /** removes the alert; when a button was pressed, runs its action afterwards */
  dismiss(id: number, button?: AlertButton): void;
}
