import type { Unsubscribe } from './types';

/**
 * Whether the app is on the screen. On Android expo-sensors stops every sensor when the activity
 * pauses (screen off, another app in front), so a capture that spans such a moment has a hole.
 */
export interface ForegroundService {
  isForeground(): boolean;
  /** called with the new state whenever it changes */
  addListener(listener: (foreground: boolean) => void): Unsubscribe;
}
