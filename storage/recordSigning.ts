// Signed records: the phone makes one Ed25519 key pair on first use and signs the digest of every
// record it saves. The digest of a signed record covers the digest of the record saved before it,
// so a record deleted or changed (and digested again) breaks the link of the one after it, and a
// record changed and digested again without the private key no longer matches its signature.
import { ed25519 } from '@noble/curves/ed25519';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import type { SigningKeyStore } from '../platform/signingKeyTypes';

export interface RecordSigner {
  /** the public key, 64 hex digits */
  publicKey: string;
  kind: SigningKeyStore['kind'];
  /** the signature of a digest (64 hex digits), 128 hex digits */
  sign(digestHex: string): string;
}

const HEX_64 = /^[0-9a-f]{64}$/;
const HEX_128 = /^[0-9a-f]{128}$/;

/** The signer kept in the store, made (and kept) first when the store has none. */
export async function loadRecordSigner(store: SigningKeyStore): Promise<RecordSigner> {
  let privateHex = await store.load();
  if (privateHex === null || !HEX_64.test(privateHex)) {
    privateHex = bytesToHex(store.randomBytes(32));
    await store.save(privateHex);
  }
  const privateKey = hexToBytes(privateHex);
  return {
    publicKey: bytesToHex(ed25519.getPublicKey(privateKey)),
    kind: store.kind,
    sign: (digestHex) => bytesToHex(ed25519.sign(hexToBytes(digestHex), privateKey)),
  };
}

/** Whether `signature` is the key's signature of the digest; false for anything malformed. */
export function signatureValid(publicKey: string, digestHex: string, signature: string): boolean {
  if (!HEX_64.test(publicKey) || !HEX_64.test(digestHex) || !HEX_128.test(signature)) return false;
  try {
    return ed25519.verify(hexToBytes(signature), hexToBytes(digestHex), hexToBytes(publicKey));
  } catch {
    return false;
  }
}

/** The key's fingerprint as printed: the first 16 hex digits of its SHA-256, in groups of four. */
export function keyFingerprint(publicKey: string): string {
  if (!HEX_64.test(publicKey)) return '';
  const hex = bytesToHex(sha256(hexToBytes(publicKey))).slice(0, 16).toUpperCase();
  return hex.match(/.{4}/g)!.join(' ');
}

let source: (() => Promise<RecordSigner>) | null = null;
let signer: Promise<RecordSigner> | null = null;

/**
 * The app names where its signer comes from at start-up; it is loaded on first use and loaded
 * again after a failure. Saves made where none was named are not signed (tests of other parts).
 */
export function setRecordSignerSource(next: (() => Promise<RecordSigner>) | null): void {
  source = next;
  signer = null;
}

export function recordSigner(): Promise<RecordSigner> | null {
  if (!source) return null;
  if (!signer) {
    const loading = source();
    signer = loading;
    loading.catch(() => {
      if (signer === loading) signer = null;
    });
  }
  return signer;
}
