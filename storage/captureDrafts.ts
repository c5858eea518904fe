// Readings a capture screen has taken but not yet handed to its results screen. A survey of a
// dozen points is half an hour's walk; a reload of the tab (or the web page being dropped and
// restored) must not lose it. Kept in the tab's session store like a pending result, under a key
// that names the screen and its setup (area type, vehicle), so another survey never picks it up.

import { memorySessionStore } from '../platform/memorySessionStore';
import { sessionStore } from '../platform/sessionStore';
import type { SessionStore } from '../platform/types';

export interface CaptureDraft<T> {
  readings: T;
  /** a capture was running when the draft was last written: a reload stopped it */
  capturing: boolean;
}

const KEY_PREFIX = 'vorn.draft.';

export class CaptureDraftStore {
  constructor(private readonly session: SessionStore = memorySessionStore()) {}

  /** The draft kept under `key`, or null when none is kept or it cannot be read. */
  read<T>(key: string, isReadings: (value: unknown) => value is T): CaptureDraft<T> | null {
    const text = this.session.getItem(KEY_PREFIX + key);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as { readings?: unknown; capturing?: unknown };
      if (typeof value !== 'object' || value === null || !isReadings(value.readings)) return null;
      return { readings: value.readings, capturing: value.capturing === true };
    } catch {
      // A damaged entry is no draft: the screen starts empty, as it would without one.
      return null;
    }
  }

  write<T>(key: string, draft: CaptureDraft<T>): void {
    // A refused write (quota) keeps the readings on screen; only a reload would lose them.
    this.session.setItem(KEY_PREFIX + key, JSON.stringify(draft));
  }

  clear(key: string): void {
    this.session.removeItem(KEY_PREFIX + key);
  }
}

/** The app's one store; on the web its entries survive a reload of the tab. */
export const captureDrafts = new CaptureDraftStore(sessionStore);
