/*
 * Passes each operation straight to the secure storage plugin, with no cache in between.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** Android Keystore-backed storage. */
export function createNativeSecureStore(): SecureStore {
  return {
    async get(key) {
      // A plugin rejection reaches the caller, whereas the web store turns a failed decryption
      // into null.
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}
