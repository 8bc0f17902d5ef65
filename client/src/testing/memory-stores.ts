import type { CredentialStore } from '../platform/credentials/types';
import type { Preferences } from '../platform/preferences/types';

/**
 * An in-memory key-value store standing in for the platform's preferences or
 * credential store in tests. `values` is the store's content and may be read
 * or seeded directly; `failWith` makes every following operation reject, like
 * a platform store that has broken.
 */
export class MemoryStore implements Preferences, CredentialStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  /** Every write and removal in order, for tests that check what was touched. */
  readonly writes: { op: 'set' | 'remove'; key: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._check();
    this.writes.push({ op: 'set', key });
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.writes.push({ op: 'remove', key });
    this.values.delete(key);
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }
}
