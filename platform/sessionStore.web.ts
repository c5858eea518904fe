import { memorySessionStore } from './memorySessionStore';
import type { SessionStore } from './types';

function browserSessionStore(storage: Storage): SessionStore {
  return {
    getItem: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        // Storage blocked by the browser's settings: behave as an empty store.
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        // Quota exceeded (a very long trace) or storage blocked: the caller keeps its memory copy.
        return false;
      }
    },
    removeItem: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        // Nothing stored to remove when storage is blocked.
      }
    },
  };
}

export const sessionStore: SessionStore =
  typeof window !== 'undefined' && window.sessionStorage
    ? browserSessionStore(window.sessionStorage)
    : memorySessionStore();
