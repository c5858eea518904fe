// On the web the app leaves the screen when its page is hidden (another tab, the window
// minimised, the phone's browser in the background).

import type { ForegroundService } from './appStateTypes';

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const foreground: ForegroundService = {
  isForeground: visible,
  addListener(listener) {
    if (typeof document === 'undefined') return { remove: () => undefined };
    let last = visible();
    const onChange = () => {
      const now = visible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  },
};
