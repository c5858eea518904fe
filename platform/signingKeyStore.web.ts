// The record signing key in a web browser: the browser's own storage for this site. It is only as
// safe as the browser profile, which is why records signed here say so.
import type { SigningKeyStore } from './signingKeyTypes';

const KEY = 'vorn.recordSigningKey';

export const signingKeyStore: SigningKeyStore = {
  kind: 'browser',
  load: () => Promise.resolve(globalThis.localStorage?.getItem(KEY) ?? null),
  save: (hex) => {
    globalThis.localStorage?.setItem(KEY, hex);
    return Promise.resolve();
  },
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
};
