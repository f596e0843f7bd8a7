import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './port';

/** Texts kept encrypted with a key in the Android Keystore. */
export function keystoreStore(): SecureStore {
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}
