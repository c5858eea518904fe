// Record digests in tests come from Node's own crypto, answered within the same turn: Web Crypto
// answers from a worker thread, which fake timers cannot move forward.
import { createHash } from 'node:crypto';

import { setRecordHasher } from './storage/recordDigest';

setRecordHasher((text) => Promise.resolve(createHash('sha256').update(text, 'utf8').digest('hex')));
