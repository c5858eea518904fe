// SHA-256 for record digests in the browser: SubtleCrypto over the text's UTF-8 bytes, as
// expo-crypto's web digest computes it, with the bytes made in one pass, and a digest of bytes
// already encoded, so that a long trace encoded once serves both its digest and its write.
import { utf8Bytes } from './utf8';

async function bytesHex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const sha256Hex = Object.assign((text: string) => bytesHex(utf8Bytes(text)), { bytes: bytesHex });
