// Record digests in tests come from Node's own crypto, answered within the same turn: Web Crypto
// answers from a worker thread, which fake timers cannot move forward.
import { createHash } from 'node:crypto';

import { setRecordHasher } from './storage/recordDigest';

setRecordHasher((text) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex')));

// The phone's key-value module has no native side under Jest: every suite gets its in-memory mock,
// so a screen that reads a setting can be rendered by any test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
