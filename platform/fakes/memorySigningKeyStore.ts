import { randomBytes } from 'node:crypto';

import type { SigningKeyStore } from '../signingKeyTypes';

/** A signing key store in memory, for tests; `kind` as the test needs it. */
export function memorySigningKeyStore(kind: SigningKeyStore['kind'] = 'device', privateKeyHex: string | null = null): SigningKeyStore & { saved: string | null } {
  const store = {
    kind,
    saved: privateKeyHex,
    load: () => Promise.resolve(store.saved),
    save: (hex: string) => {
      store.saved = hex;
      return Promise.resolve();
    },
    randomBytes: (n: number) => new Uint8Array(randomBytes(n)),
  };
  return store;
}
