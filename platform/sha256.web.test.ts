/** @jest-environment node */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256.web';
import { utf8Bytes } from './utf8';

/**
 * Node's own hash serves as an independent reference for the SubtleCrypto result.
 */
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('the web build\'s record digest', () => {
  // The lone surrogate has no UTF-8 form, so both encoders must replace it with U+FFFD, or the
  // digests would differ.
  it.each<[string, string]>([
    ['an empty text', ''],
    ['plain ASCII', '{"magnitude":9.81,"timestamp":16,"x":-3.9}'],
    ['a text beyond ASCII after a long ASCII start', `${'a'.repeat(10_000)}ünï ✓`],
    ['a character outside the first plane', 'trace \ud83d\ude00'],
    ['a lone surrogate (written as U+FFFD)', 'x\ud800y'],
  ])('of %s is SHA-256 of its UTF-8, from the text or from its bytes', async (_case, text) => {
    // Compares the bytes first, so an encoding fault shows up apart from a hashing fault.
    expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(await sha256Hex(text)).toBe(nodeSha256(text));
    expect(await sha256Hex.bytes(utf8Bytes(text))).toBe(nodeSha256(text));
  });
});
