// Record digests in tests come from Node's own crypto, answered within the same turn: Web Crypto
// answers from a worker thread, which fake timers cannot move forward.
import { createHash } from 'node:crypto';

import { setRecordHasher } from './storage/recordDigest';

setRecordHasher((text) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex')));

// The phone's key-value module has no native side under Jest; the database opening reads a mark
// from it, so every test that reaches the opening gets the package's own memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
