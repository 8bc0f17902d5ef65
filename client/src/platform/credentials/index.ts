import { isNativePlatform } from '../native';
import { nativeCredentialStore } from './native';
import type { CredentialStore } from './types';
import { webCredentialStore } from './web';

export type { CredentialStore } from './types';

/** The credential store of the platform the app runs on. */
export function credentialStore(): CredentialStore {
  return isNativePlatform() ? nativeCredentialStore : webCredentialStore();
}
