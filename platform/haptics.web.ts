// A browser has no vibration motor worth the name: feedback is a no-op that completes at once.

import type { HapticsService } from './types';

export const haptics: HapticsService = {
  selection: () => Promise.resolve(),
  notification: () => Promise.resolve(),
};
