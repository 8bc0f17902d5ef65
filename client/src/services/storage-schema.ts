import type { Profile } from '@epl/contract/profile';
import type { EPLCacheForm } from '../records/cache-form';
import { isJsonObject, type JsonObject } from '../records/json';
import type { Loose } from '../records/wire';
import type { Preferences } from '../platform/preferences';

/*
 * What the preferences store holds: each key with the type of its value and
 * the one way that value is written and read. The texts are those every
 * earlier version of the app has written, and phones keep them across
 * updates, so a stored form never changes here; a new form takes a new key.
 */

/** The keys of the preferences store. */
export const STORAGE_KEYS = {
  userProfile: 'user_profile',
  lastSync: 'last_sync',
  activeEPL: 'active_epl',
  eplHistory: 'epl_history',
  /** The shift history's offline copy (services/shift-history-cache.ts). */
  shiftHistory: 'shift_history',
  /** The open waybill's documents as the server made them (services/kept-documents.ts). */
  keptDocuments: 'epl_documents',
  /** A close made without a connection, until the server has answered it. */
  pendingClose: 'pending_close',
} as const;

/** The profile object as the server sent it, kept whole with the keys the client does not read. */
export type StoredProfile = JsonObject & Loose<Profile>;

/** A waybill in cache form. Its values were copied from a reply; the waybill's parse checks them. */
export type StoredEPL = JsonObject & Loose<EPLCacheForm>;

/**
 * A close kept on the phone: the waybill's id, the final reading, the UTC
 * time of the tap, and the server's refusal once it has refused it.
 */
export type StoredPendingClose = JsonObject & {
  id: string;
  odometerEnd: number;
  closedAt: string;
  refusal?: string;
};

function isPendingClose(value: JsonObject): value is StoredPendingClose {
  return (
    typeof value['id'] === 'string' &&
    typeof value['odometerEnd'] === 'number' &&
    typeof value['closedAt'] === 'string' &&
    (value['refusal'] === undefined || typeof value['refusal'] === 'string')
  );
}

/** The value type of each key. */
export interface StoredValues {
  [STORAGE_KEYS.userProfile]: StoredProfile;
  /** The device's local time of the last profile save, ISO-8601 without a zone designator. */
  [STORAGE_KEYS.lastSync]: string;
  [STORAGE_KEYS.activeEPL]: StoredEPL;
  /** Closed waybills, newest first. */
  [STORAGE_KEYS.eplHistory]: readonly StoredEPL[];
  /** The newest entries of the shift history as the server sent them. */
  [STORAGE_KEYS.shiftHistory]: readonly JsonObject[];
  /** The open waybill's id and its documents' tags and Base64 bytes (services/kept-documents.ts reads them). */
  [STORAGE_KEYS.keptDocuments]: JsonObject;
  [STORAGE_KEYS.pendingClose]: StoredPendingClose;
}

export type StorageKey = keyof StoredValues;

/** How one key's value becomes its stored text and back; `decode` throws on a text of the wrong kind. */
interface Codec<T> {
  encode(value: T): string;
  decode(text: string): T;
}

function objectCodec(key: string): Codec<JsonObject> {
  return {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new TypeError(`The stored "${key}" is not a JSON object`);
      return value;
    },
  };
}

function objectListCodec(key: string): Codec<readonly JsonObject[]> {
  return {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every(isJsonObject)) {
        throw new TypeError(`The stored "${key}" is not a JSON array of objects`);
      }
      return value;
    },
  };
}

const CODECS: { readonly [K in StorageKey]: Codec<StoredValues[K]> } = {
  [STORAGE_KEYS.userProfile]: objectCodec(STORAGE_KEYS.userProfile),
  // Written as the bare text, not as a JSON string.
  [STORAGE_KEYS.lastSync]: { encode: (value) => value, decode: (text) => text },
  [STORAGE_KEYS.activeEPL]: objectCodec(STORAGE_KEYS.activeEPL),
  [STORAGE_KEYS.eplHistory]: objectListCodec(STORAGE_KEYS.eplHistory),
  // A copy for reading offline only: what of it is readable is kept.
  [STORAGE_KEYS.shiftHistory]: {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isJsonObject) : [];
    },
  },
  [STORAGE_KEYS.keptDocuments]: objectCodec(STORAGE_KEYS.keptDocuments),
  [STORAGE_KEYS.pendingClose]: {
    encode: (value) => JSON.stringify(value),
    decode: (text) => {
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value) || !isPendingClose(value)) {
        throw new TypeError(`The stored "${STORAGE_KEYS.pendingClose}" is not a kept close`);
      }
      return value;
    },
  },
};

/** The preferences store read and written through the schema. */
export class StoredForms {
  constructor(private readonly _preferences: Preferences) {}

  /** The value under `key`, or null when none is stored; a text of the wrong kind throws. */
  async read<K extends StorageKey>(key: K): Promise<StoredValues[K] | null> {
    const text = await this._preferences.get(key);
    return text === null ? null : CODECS[key].decode(text);
  }

  async write<K extends StorageKey>(key: K, value: StoredValues[K]): Promise<void> {
    await this._preferences.set(key, CODECS[key].encode(value));
  }

  async remove(key: StorageKey): Promise<void> {
    await this._preferences.remove(key);
  }
}
