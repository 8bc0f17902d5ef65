/**
 * The platform's persistent key-value store of texts. The values survive
 * restarts of the app; nothing here is secret (the sign-in token lives in the
 * credential store instead).
 */
export interface Preferences {
  /** The text stored under `key`, or null when nothing is stored there. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
