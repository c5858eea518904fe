// A pending-results store for tests: a memory session store (or the one given, to act out a reload
// of the web page) and tokens from Node's own random source, as expo-crypto has no native side here.
import { randomBytes } from 'node:crypto';

import { memorySessionStore } from '../../platform/memorySessionStore';
import type { SessionStore } from '../../platform/types';
import { PendingResultsStore } from '../pendingResults';

export function testPendingStore(session: SessionStore = memorySessionStore()): PendingResultsStore {
  return new PendingResultsStore({ session, newToken: () => randomBytes(16).toString('hex') });
}
