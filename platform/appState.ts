import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundService } from './appStateTypes';

// "inactive" (iOS: a call coming in, the control centre pulled down) keeps the app running and
// its sensors delivering; only "background" stops them.
const inForeground = (state: AppStateStatus) => state !== 'background';

export const foreground: ForegroundService = {
  isForeground: () => inForeground(AppState.currentState),
  addListener(listener) {
    let last = inForeground(AppState.currentState);
    const sub = AppState.addEventListener('change', (state) => {
      const now = inForeground(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return { remove: () => sub.remove() };
  },
};
