import { isJsonObject } from '../records/json';
import { preferences as platformPreferences, type Preferences } from '../platform/preferences';
import {
  STORAGE_KEYS,
  StoredForms,
  type StoredProfile,
  type StoredPendingClose,
  type StoredEPL,
} from './storage-schema';

export { STORAGE_KEYS } from './storage-schema';
export type { StoredPendingClose, StoredProfile, StoredEPL } from './storage-schema';

/** Every key that holds one account's records. */
const USER_KEYS = Object.values(STORAGE_KEYS);

/** How many closed waybills the stored history keeps. */
export const EPL_HISTORY_LIMIT = 50;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The device's own clock and zone as ISO-8601 with milliseconds and no zone
 * designator, e.g. "2026-12-19T22:41:07.315". Luxon is not used here because
 * its default zone may be set to the user's zone, and this time is the device's.
 */
export function localIsoNow(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}` +
    `.${pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * The app's state kept between runs: the cached profile, the open waybill and
 * the history of closed waybills, as JSON texts in the platform's preferences.
 * It holds nothing in memory, so every instance over the same store sees the
 * same data. A stored text that is not JSON of the right kind makes the reading
 * operation fail; errors of the store itself reach the caller unchanged.
 */
export class StorageService {
  private readonly _stored: StoredForms;

  constructor(preferences: Preferences = platformPreferences()) {
    this._stored = new StoredForms(preferences);
  }

  /**
   * Keeps the stored records only when they belong to the account that has
   * just signed in. The workspace shows the cached profile and waybill before
   * the server answers, so on a phone that another person signs in to next,
   * the previous account's profile, open waybill and history are removed
   * (an unreadable cached profile counts as another account's).
   */
  async keepOnlyUser(profile: unknown): Promise<void> {
    const userId = isJsonObject(profile) ? profile['_id'] : undefined;
    let cached: StoredProfile | null;
    try {
      cached = await this.getUserProfile();
    } catch {
      cached = {};
    }
    if (cached === null) return;
    if (typeof userId === 'string' && userId !== '' && cached['_id'] === userId) return;
    await this.forgetUser();
  }

  /** Removes every record of the account: profile, last sync, open waybill and histories. */
  async forgetUser(): Promise<void> {
    for (const key of USER_KEYS) await this._stored.remove(key);
  }

  /** Stores the profile object, then the time of this save in "last_sync". */
  async saveUserProfile(profile: StoredProfile): Promise<void> {
    await this._stored.write(STORAGE_KEYS.userProfile, profile);
    await this._stored.write(STORAGE_KEYS.lastSync, localIsoNow());
  }

  /** The cached profile object, or null when none is stored. */
  async getUserProfile(): Promise<StoredProfile | null> {
    return this._stored.read(STORAGE_KEYS.userProfile);
  }

  /** Stores the open waybill in cache form; null removes it. */
  async saveActiveEPL(epl: StoredEPL | null): Promise<void> {
    if (epl === null) {
      await this._stored.remove(STORAGE_KEYS.activeEPL);
    } else {
      await this._stored.write(STORAGE_KEYS.activeEPL, epl);
    }
  }

  /** The cached open waybill in cache form, or null when none is stored. */
  async getActiveEPL(): Promise<StoredEPL | null> {
    return this._stored.read(STORAGE_KEYS.activeEPL);
  }

  /** The close kept on the phone until the server answers it, or null. */
  async getPendingClose(): Promise<StoredPendingClose | null> {
    return this._stored.read(STORAGE_KEYS.pendingClose);
  }

  async savePendingClose(pending: StoredPendingClose | null): Promise<void> {
    if (pending === null) {
      await this._stored.remove(STORAGE_KEYS.pendingClose);
    } else {
      await this._stored.write(STORAGE_KEYS.pendingClose, pending);
    }
  }

  /** The closed waybills, newest first; empty when nothing is stored. */
  async getEPLHistory(): Promise<StoredEPL[]> {
    return [...((await this._stored.read(STORAGE_KEYS.eplHistory)) ?? [])];
  }

  /** Replaces the stored history with `history`. */
  async saveEPLHistory(history: readonly StoredEPL[]): Promise<void> {
    await this._stored.write(STORAGE_KEYS.eplHistory, history);
  }

  /**
   * Puts one closed waybill at the front of the history and keeps the newest
   * fifty. Entries are not de-duplicated: the history records closings.
   */
  async addToEPLHistory(epl: StoredEPL): Promise<void> {
    const history = await this.getEPLHistory();
    history.unshift(epl);
    await this.saveEPLHistory(history.slice(0, EPL_HISTORY_LIMIT));
  }
}
