import { eplToMap, type EPLCacheForm } from '../../records/cache-form';
import type { StorageService } from '../storage-service';
import {
  readCachedEPL,
  readProfile,
  type CachedEPL,
  type IssuedEPL,
  type ReceivedProfile,
} from './replies';

/** The keys of the cached profile that an update replaces. */
export type ProfilePart = 'driver' | 'organization' | 'timezone';

/**
 * The copies the phone keeps of the profile and the open waybill, so that a
 * driver without a connection still sees them, and the history of closed
 * waybills. The clients write them only after a successful reply; a copy is
 * checked when it is read back, like a reply, so that what the store gives
 * has the type of what the server gives. A copy of the wrong kind or type
 * makes the read throw, and the store keeps it until a reply replaces it.
 */
export class OfflineCache {
  constructor(private readonly _storage: StorageService) {}

  /** Keeps the profile as it came; also rewrites "last_sync". */
  async keepProfile(profile: ReceivedProfile): Promise<void> {
    await this._storage.saveUserProfile(profile);
  }

  /** The kept profile, or null when none is kept. */
  async profile(): Promise<ReceivedProfile | null> {
    const kept = await this._storage.getUserProfile();
    return kept === null ? null : readProfile(kept);
  }

  /**
   * Replaces one key of the kept profile, when a profile is kept, and saves
   * it back, which also rewrites "last_sync". Nothing is kept without one.
   */
  async mergeIntoProfile(key: ProfilePart, value: unknown): Promise<void> {
    const profile = await this._storage.getUserProfile();
    if (profile === null) return;
    await this._storage.saveUserProfile({ ...profile, [key]: value });
  }

  /** Keeps a waybill of the server as the open one, in cache form, and gives that form. */
  async keepActiveEPL(waybill: IssuedEPL): Promise<EPLCacheForm> {
    const form = eplToMap(waybill);
    await this._storage.saveActiveEPL(form);
    return form;
  }

  /** Forgets the open waybill. */
  async forgetActiveEPL(): Promise<void> {
    await this._storage.saveActiveEPL(null);
  }

  /** The kept open waybill in cache form, or null when none is kept. */
  async activeEPL(): Promise<CachedEPL | null> {
    const kept = await this._storage.getActiveEPL();
    return kept === null ? null : readCachedEPL(kept);
  }

  /** Puts a closed waybill of the server, in cache form, at the front of the history. */
  async addClosedEPL(waybill: IssuedEPL): Promise<void> {
    await this._storage.addToEPLHistory(eplToMap(waybill));
  }
}
