/** Where the record signing key lives: the phone's secure store, or the browser's own storage. */
export interface SigningKeyStore {
  /** "device": a phone's keystore; "browser": a web browser's storage */
  kind: 'device' | 'browser';
  /** the private key as hex, or null when none was made yet */
  load(): Promise<string | null>;
  save(privateKeyHex: string): Promise<void>;
  /** `n` random bytes from the platform's secure source */
  randomBytes(n: number): Uint8Array;
}
