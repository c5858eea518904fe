import type { SessionStore } from './types';

/** A session store in memory: the phone's (nothing reloads a screen from a URL there) and the tests'. */
export function memorySessionStore(): SessionStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
      return true;
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}
