// The app's one database connection. One connection for the life of the process, every call
// through one queue, transactions issued as plain BEGIN/COMMIT on that queue: overlapping calls on
// one expo-sqlite connection can crash on Android, a second connection runs into a WAL fault of
// the bundled SQLite, and the web build refuses exclusive transactions. expo-sqlite offers the
// same asynchronous calls on the phone and on the web (there in a worker over OPFS), so this one
// file serves both.
import { openDatabaseAsync } from 'expo-sqlite';

import { keyValueStore } from '../platform/keyValue';
import { sha256Hex } from '../platform/sha256';
import type { KeyValueStore } from '../platform/types';
import { signingKeyStore } from '../platform/signingKeyStore';
import type { DatabaseHandle } from './DatabaseHandle';
import { markStoreCreated } from './firstLaunch';
import { oneTripReads } from './openDatabaseReads';
import { createQueuedHandle } from './queuedHandle';
import { setRecordHeadStore } from './recordHead';
import { setRecordHasher } from './recordDigest';
import { loadRecordSigner, setRecordSignerSource } from './recordSigning';
import { initializeDatabase } from './schema';

// The phone's JavaScript has no Web Crypto: saved records are digested through expo-crypto.
setRecordHasher(sha256Hex);
// Every record saved is signed with the device's own key (made on first use).
setRecordSignerSource(() => loadRecordSigner(signingKeyStore));
// The head of the chain is kept beside the mark that the store was made, outside the database file.
setRecordHeadStore(keyValueStore);

export const DATABASE_NAME = 'vorn-brake.db';

// Start-up marks on the page's timeline, read by the web start bench (`npm run bench`): when the
// file was asked for, when it was open, when its schema was ready. A no-op where there is no
// performance timeline.
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

let connection: Promise<DatabaseHandle> | null = null;
let ready: Promise<DatabaseHandle> | null = null;
let opened: DatabaseHandle | null = null;

function openConnection(): Promise<DatabaseHandle> {
  if (connection === null) {
    mark('vorn:db-open-start');
    connection = openDatabaseAsync(DATABASE_NAME).then((db) => {
      mark('vorn:db-opened');
      return createQueuedHandle(oneTripReads(db));
    });
    // A file that could not be opened leaves nothing open: the next attempt may open it anew.
    connection.catch(() => {
      connection = null;
    });
  }
  return connection;
}

// Kept outside the database, so that a lost, emptied or replaced file cannot erase it too.
export const STORE_CREATED_KEY = 'vorn.recordsStoreCreated';

/** Whether this device made a records store before (a key-value store that cannot answer says no: a first launch is never refused for it). */
export async function storeExistedBefore(store: KeyValueStore = keyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(STORE_CREATED_KEY)) !== null;
  } catch {
    return false;
  }
}

/**
 * The initialised handle. Every caller gets the same one; after a failed initialisation the next
 * call runs it again on the same connection (the migrations carry on where they stopped).
 */
export function openAppDatabase(): Promise<DatabaseHandle> {
  if (ready === null) {
    ready = openConnection().then(async (handle) => {
      const existed = await storeExistedBefore();
      await initializeDatabase(handle, { storeExisted: existed });
      mark('vorn:db-schema');
      if (!existed) {
        markStoreCreated();
        await keyValueStore.setItem(STORE_CREATED_KEY, new Date().toISOString()).catch(() => undefined);
      }
      opened = handle;
      return handle;
    });
    ready.catch(() => {
      ready = null;
    });
  }
  return ready;
}

/** The handle openAppDatabase gives, once it has given it; null before (and after a failed opening). */
export function openedAppDatabase(): DatabaseHandle | null {
  return opened;
}
