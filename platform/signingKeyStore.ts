// The record signing key on the phone: in expo-secure-store, which keeps it in the Android
// Keystore and the iOS Keychain, readable by this app only and never in a backup of the files.
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SigningKeyStore } from './signingKeyTypes';

const KEY = 'vorn.recordSigningKey';

export const signingKeyStore: SigningKeyStore = {
  kind: 'device',
  load: () => SecureStore.getItemAsync(KEY),
  save: (hex) => SecureStore.setItemAsync(KEY, hex, { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }),
  // the phone's JavaScript may have no crypto.getRandomValues of its own
  randomBytes: (n) => getRandomBytes(n),
};
