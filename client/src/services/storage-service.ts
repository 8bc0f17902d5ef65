import type { EPLCacheForm } from '../records/cache-form';
import { isJsonObject, type JsonObject } from '../records/json';
import { preferences as platformPreferences, type Preferences } from '../platform/preferences';

/** The keys of the preferences store. */
export const STORAGE_KEYS = {
  userProfile: 'user_profile',
  lastSync: 'last_sync',
  activeEPL: 'active_epl',
  eplHistory: 'epl_history',
  /** The shift history's offline copy (services/shift-history-cache.ts). */
  shiftHistory: 'shift_history',
} as const;

/** Every key that holds one account's records. */
const USER_KEYS: readonly string[] = Object.values(STORAGE_KEYS);

/** How many closed waybills the stored history keeps. */
export const EPL_HISTORY_LIMIT = 50;

/** A waybill in cache form as it is handed to the store. */
export type StoredEPL = EPLCacheForm | JsonObject;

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

function decodeObject(key: string, text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`The stored "${key}" is not a JSON object`);
  return value;
}

/**
 * The app's state kept between runs: the cached profile, the open waybill and
 * the history of closed waybills, as JSON texts in the platform's preferences.
 * It holds nothing in memory, so every instance over the same store sees the
 * same data. A stored text that is not JSON of the right kind makes the reading
 * operation fail; errors of the store itself reach the caller unchanged.
 */
export class StorageService {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences = platformPreferences()) {
    this._preferences = preferences;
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
    let cached: JsonObject | null;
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
    for (const key of USER_KEYS) await this._preferences.remove(key);
  }

  /** Stores the profile object, then the time of this save in "last_sync". */
  async saveUserProfile(profile: JsonObject): Promise<void> {
    await this._preferences.set(STORAGE_KEYS.userProfile, JSON.stringify(profile));
    await this._preferences.set(STORAGE_KEYS.lastSync, localIsoNow());
  }

  /** The cached profile object, or null when none is stored. */
  async getUserProfile(): Promise<JsonObject | null> {
    const text = await this._preferences.get(STORAGE_KEYS.userProfile);
    return text === null ? null : decodeObject(STORAGE_KEYS.userProfile, text);
  }

  /** Stores the open waybill in cache form; null removes it. */
  async saveActiveEPL(epl: StoredEPL | null): Promise<void> {
    if (epl === null) {
      await this._preferences.remove(STORAGE_KEYS.activeEPL);
    } else {
      await this._preferences.set(STORAGE_KEYS.activeEPL, JSON.stringify(epl));
    }
  }

  /** The cached open waybill in cache form, or null when none is stored. */
  async getActiveEPL(): Promise<JsonObject | null> {
    const text = await this._preferences.get(STORAGE_KEYS.activeEPL);
    return text === null ? null : decodeObject(STORAGE_KEYS.activeEPL, text);
  }

  /** The closed waybills, newest first; empty when nothing is stored. */
  async getEPLHistory(): Promise<JsonObject[]> {
    const text = await this._preferences.get(STORAGE_KEYS.eplHistory);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every(isJsonObject)) {
      throw new TypeError(`The stored "${STORAGE_KEYS.eplHistory}" is not a JSON array of objects`);
    }
    return value;
  }

  /** Replaces the stored history with `history`. */
  async saveEPLHistory(history: readonly StoredEPL[]): Promise<void> {
    await this._preferences.set(STORAGE_KEYS.eplHistory, JSON.stringify(history));
  }

  /**
   * Puts one closed waybill at the front of the history and keeps the newest
   * fifty. Entries are not de-duplicated: the history records closings.
   */
  async addToEPLHistory(epl: StoredEPL): Promise<void> {
    const history: StoredEPL[] = await this.getEPLHistory();
    history.unshift(epl);
    await this.saveEPLHistory(history.slice(0, EPL_HISTORY_LIMIT));
  }
}
