import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './types';

/**
 * Credentials encrypted with a key of the Android Keystore. The plugin's
 * text operations are used so that a value comes back exactly as stored,
 * never converted to a number or a date.
 */
export const nativeCredentialStore: CredentialStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};
