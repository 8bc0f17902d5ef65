import { isNativePlatform } from '../native';
import { nativeCredentialStore } from './native';
import type { CredentialStore } from './types';
import { webCredentialStore } from './web';

export type { CredentialStore } from './types';

/** The credential store's key of the sign-in token. */
export const AUTH_TOKEN_KEY = 'auth_token';

function platformStore(): CredentialStore {
  return isNativePlatform() ? nativeCredentialStore : webCredentialStore();
}

/** A read started before the app's code had loaded, waiting for the first get of its key. */
let ahead: { key: string; value: Promise<string | null> } | undefined;

/**
 * Starts reading `key` now, for the first get of that key to take: the page's
 * first script reads the sign-in token while the app's code is on its way,
 * so that opening the store (a database and a key on the web) is not left
 * for after it. Completes when the read has, whatever its outcome; the get
 * that takes it reports a failure.
 */
export function readCredentialAhead(key: string): Promise<void> {
  const value = platformStore().get(key);
  ahead = { key, value };
  return value.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Whether the read started ahead for `key` finds a value, without handing the
 * read out: the page's first script looks whether a session is held, to have
 * the workspace's files fetched while the app's code starts.
 */
export function heldAhead(key: string): Promise<boolean> {
  if (ahead?.key !== key) return Promise.resolve(false);
  return ahead.value.then(
    (value) => value !== null,
    () => false,
  );
}

/** Hands out the read started ahead for `key`, once. */
function takeAhead(key: string): Promise<string | null> | undefined {
  if (ahead?.key !== key) return undefined;
  const { value } = ahead;
  ahead = undefined;
  return value;
}

/** A write to the key makes the read started ahead stale. */
function dropAhead(key: string): void {
  if (ahead?.key === key) ahead = undefined;
}

/** The credential store of the platform the app runs on. */
export function credentialStore(): CredentialStore {
  const store = platformStore();
  return {
    get: (key) => takeAhead(key) ?? store.get(key),
    set: (key, value) => {
      dropAhead(key);
      return store.set(key, value);
    },
    remove: (key) => {
      dropAhead(key);
      return store.remove(key);
    },
  };
}
