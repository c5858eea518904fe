// The client name the brake setup offers by default: one text in the key-value store.
import { keyValueStore } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/types';

const LAST_CLIENT_KEY = 'lastClient';

/** The remembered client, "" when none was remembered or the store cannot be read. */
export async function getLastClient(store: KeyValueStore = keyValueStore): Promise<string> {
  try {
    return (await store.getItem(LAST_CLIENT_KEY)) ?? '';
  } catch {
    // Only a default for a text field: the examiner types the client instead.
    return '';
  }
}

/** Remembers the client; a store failure is dropped. */
export async function setLastClient(
  name: string,
  store: KeyValueStore = keyValueStore,
): Promise<void> {
  try {
    await store.setItem(LAST_CLIENT_KEY, name);
  } catch {
    // The remembered name is a convenience for the next setup form; losing it must never stop
    // the save of a test result that follows it.
  }
}
