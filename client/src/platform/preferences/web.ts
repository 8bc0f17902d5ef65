import type { Preferences } from './types';

/**
 * Preferences in the page's `localStorage`. The storage is read on every call
 * (never captured at import), so a page without storage fails only when the
 * store is used, and the failure (for example a full quota) reaches the caller.
 */
export const webPreferences: Preferences = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};
