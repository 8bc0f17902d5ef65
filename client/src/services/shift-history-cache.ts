import type { JsonObject } from '../records/json';
import { preferences as platformPreferences, type Preferences } from '../platform/preferences';
import { STORAGE_KEYS, StoredForms } from './storage-schema';

/**
 * The preferences key of the cached shift history; one of the account's
 * keys, which another account signing in on the phone finds removed.
 */
export const SHIFT_HISTORY_KEY = STORAGE_KEYS.shiftHistory;

/** How many of the newest history entries the phone keeps for reading offline. */
export const SHIFT_HISTORY_CACHE_LIMIT = 20;

/**
 * The newest entries of the shift history as the server sent them, kept so
 * that a driver asked for an earlier waybill can show it without a
 * connection. Only the first page is written here: it holds the newest
 * waybills, and the later pages are read online.
 */
export class ShiftHistoryCache {
  private readonly _stored: StoredForms;

  constructor(preferences: Preferences = platformPreferences()) {
    this._stored = new StoredForms(preferences);
  }

  /** The stored entries, newest first; empty when none are stored or the text is damaged. */
  async read(): Promise<JsonObject[]> {
    try {
      return [...((await this._stored.read(SHIFT_HISTORY_KEY)) ?? [])];
    } catch {
      // A damaged text is replaced by the next page the server sends.
      return [];
    }
  }

  /** Replaces the stored entries with the newest `SHIFT_HISTORY_CACHE_LIMIT` of `entries`. */
  async write(entries: readonly JsonObject[]): Promise<void> {
    await this._stored.write(SHIFT_HISTORY_KEY, entries.slice(0, SHIFT_HISTORY_CACHE_LIMIT));
  }
}
