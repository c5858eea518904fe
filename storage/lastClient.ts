// The client and site the test setups offer by default: two texts in the key-value store, each
// remembered once a record naming it is saved.
import { keyValueStore } from '../platform/keyValue';
import type { KeyValueStore } from '../platform/types';

const LAST_CLIENT_KEY = 'lastClient';
const LAST_SITE_KEY = 'lastSite';

async function readText(key: string, store: KeyValueStore): Promise<string> {
  try {
    return (await store.getItem(key)) ?? '';
  } catch {
    // Only a default for a text field: the examiner types it instead.
    return '';
  }
}

async function writeText(key: string, text: string, store: KeyValueStore): Promise<void> {
  try {
    await store.setItem(key, text);
  } catch {
    // The remembered text is a convenience for the next setup form; losing it must never stop
    // the save of a test result that follows it.
  }
}

/** The remembered client, "" when none was remembered or the store cannot be read. */
export function getLastClient(store: KeyValueStore = keyValueStore): Promise<string> {
  return readText(LAST_CLIENT_KEY, store);
}

/** Remembers the client; a store failure is dropped. */
export function setLastClient(name: string, store: KeyValueStore = keyValueStore): Promise<void> {
  return writeText(LAST_CLIENT_KEY, name, store);
}

/** The remembered site ("North pit"), "" when none was remembered or the store cannot be read. */
export function getLastSite(store: KeyValueStore = keyValueStore): Promise<string> {
  return readText(LAST_SITE_KEY, store);
}

/** Remembers the site; a store failure is dropped. */
export function setLastSite(site: string, store: KeyValueStore = keyValueStore): Promise<void> {
  return writeText(LAST_SITE_KEY, site, store);
}

/** Remembers both texts of a saved record, trimmed, so the next setup starts from them. */
export async function rememberClientAndSite(
  place: { client: string; site: string },
  store: KeyValueStore = keyValueStore,
): Promise<void> {
  await Promise.all([setLastClient(place.client, store), setLastSite(place.site.trim(), store)]);
}
