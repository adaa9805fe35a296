import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../types';

// Keychain / Keystore; values stay on this device and are not part of backups.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  get: (key) => ExpoSecureStore.getItemAsync(key, options),
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  del: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
