// On the phone expo-sqlite answers each call from its own threads, with no turn of the app's
// thread between the steps of a read: the connection is used as it is.
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection } from './queuedHandle';

export function oneTripReads(db: SQLiteDatabase): SqlConnection {
  return db;
}
