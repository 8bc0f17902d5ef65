/**
 * The platform's encrypted key-value store for credentials. It holds the
 * sign-in token; a value is never kept in the clear at rest.
 */
export interface CredentialStore {
  /** The text stored under `key`, or null when nothing is stored there. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
