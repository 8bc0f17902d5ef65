/*
 * Each call goes straight to the plugin with its arguments wrapped in one object; nothing is
 * caught, so a plugin failure rejects the caller's promise.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './types';

/** Preferences in Android's SharedPreferences through the Capacitor plugin. */
export const nativePreferences: Preferences = {
  async get(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
};
