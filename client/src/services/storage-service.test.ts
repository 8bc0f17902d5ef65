/*
 * Checks StorageService through what it leaves in the preferences store as well as through what
 * its own readers return. Most cases build a fresh MemoryStore, so no records pass between them;
 * one case uses the browser's localStorage and clears it around itself. Stored texts are also
 * planted directly, which reaches states the service's own writers would not produce, such as
 * damaged JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from '../platform/preferences/web';
import { MemoryStore } from '../testing/memory-stores';
import { EPL_HISTORY_LIMIT, StorageService, STORAGE_KEYS } from './storage-service';

const PROFILE = { fullName: 'Иванов Иван', role: 'user', extra: { kept: true } };

function entry(n: number) {
  return { id: `epl-${n}`, number: String(n) };
}

describe('StorageService', () => {
  // Restoring the clock here rather than in the test body puts it back even when an assertion
  // fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the profile with the device-local time of each save in "last_sync"', async () => {
    const prefs = new MemoryStore();
    const storage = new StorageService(prefs);
    // Only Date is replaced, so real timers keep running while the storage calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December. The constructor takes local time and localIsoNow reads local fields,
    // so the expected text holds in whatever zone the tests run; 9:05:07 and 42 ms also show the
    // padding to two and three digits.
    vi.setSystemTime(new Date(2026, 11, 19, 9, 5, 7, 42));
    await storage.saveUserProfile(PROFILE);
    expect(await storage.getUserProfile()).toEqual(PROFILE);
    expect(prefs.values.get(STORAGE_KEYS.lastSync)).toBe('2026-12-19T09:05:07.042');
    expect(prefs.writes.map((w) => w.key)).toEqual(['user_profile', 'last_sync']);

    vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 59, 999));
    await storage.saveUserProfile({ ...PROFILE, timezone: 'Asia/Omsk' });
    expect(prefs.values.get(STORAGE_KEYS.lastSync)).toBe('2026-12-19T23:59:59.999');
  });

  it('answers none and the empty history on a fresh installation', async () => {
    const storage = new StorageService(new MemoryStore());
    expect(await storage.getUserProfile()).toBeNull();
    expect(await storage.getActiveEPL()).toBeNull();
    expect(await storage.getEPLHistory()).toEqual([]);
  });

  it('saves and removes the active waybill; removing an absent one is no error', async () => {
    const prefs = new MemoryStore();
    const storage = new StorageService(prefs);
    await storage.saveActiveEPL(null);
    expect(prefs.values.has(STORAGE_KEYS.activeEPL)).toBe(false);
    await storage.saveActiveEPL(entry(1));
    expect(await storage.getActiveEPL()).toEqual(entry(1));
    await storage.saveActiveEPL(null);
    expect(await storage.getActiveEPL()).toBeNull();
  });

  it('puts the newest closing first and keeps fifty, without de-duplication', async () => {
    const prefs = new MemoryStore();
    const storage = new StorageService(prefs);
    await storage.addToEPLHistory(entry(0));
    expect(JSON.parse(prefs.values.get(STORAGE_KEYS.eplHistory)!)).toEqual([entry(0)]);
    // With entry 0 already stored, this loop makes 51 additions for 50 places. Entry 0 falls off
    // the end, leaving 50 at the front and 1 at the back.
    for (let n = 1; n <= EPL_HISTORY_LIMIT; n++) await storage.addToEPLHistory(entry(n));
    const history = await storage.getEPLHistory();
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual(entry(50));
    expect(history.at(-1)).toEqual(entry(1));
    await storage.addToEPLHistory(entry(50));
    expect((await storage.getEPLHistory()).slice(0, 2)).toEqual([entry(50), entry(50)]);
  });

  // The first row fails in JSON.parse; the others parse but have the wrong shape. The history
  // reader rejects the whole list for one wrong element, unlike ShiftHistoryCache, which filters
  // such elements out.
  it.each([
    ['user_profile', 'not json', 'getUserProfile'],
    ['user_profile', '[1]', 'getUserProfile'],
    ['active_epl', '"text"', 'getActiveEPL'],
    ['epl_history', '{"id":1}', 'getEPLHistory'],
    ['epl_history', '[1,2]', 'getEPLHistory'],
  ] as const)('fails on a stored %s of %s and leaves it as it is', async (key, stored, reader) => {
    const prefs = new MemoryStore({ [key]: stored });
    const storage = new StorageService(prefs);
    await expect(storage[reader]()).rejects.toThrow();
    // A failed read must not erase or rewrite the text.
    expect(prefs.values.get(key)).toBe(stored);
  });

  it('passes errors of the preferences store to the caller', async () => {
    const prefs = new MemoryStore();
    prefs.failWith = new Error('disk full');
    const storage = new StorageService(prefs);
    await expect(storage.saveUserProfile(PROFILE)).rejects.toThrow('disk full');
    // Adding to the history reads it before writing, so the store's error must pass through both
    // steps unchanged.
    await expect(storage.addToEPLHistory(entry(1))).rejects.toThrow('disk full');
  });

  it('shares its data between instances over the browser store', async () => {
    window.localStorage.clear();
    // Two separate instances are used so that a value held in memory by the first could not
    // satisfy the read.
    await new StorageService(webPreferences).saveActiveEPL(entry(7));
    expect(await new StorageService(webPreferences).getActiveEPL()).toEqual(entry(7));
    expect(window.localStorage.getItem('active_epl')).toBe(JSON.stringify(entry(7)));
    window.localStorage.clear();
  });

  // The last column tells whether the records survive. Only a non-empty string id equal to the
  // cached one keeps them: a reply of {} yields no id, and an unreadable profile is treated as {},
  // whose missing id cannot equal "u1".
  it.each<[string, string | null, unknown, boolean]>([
    ['the same account signs in again', '{"_id":"u1","fullName":"Петров"}', { _id: 'u1' }, true],
    ['another account signs in', '{"_id":"u1"}', { _id: 'u2' }, false],
    ['a reply without an id', '{"_id":"u1"}', {}, false],
    ['an unreadable cached profile', 'not json', { _id: 'u1' }, false],
  ])('keepOnlyUser: %s', async (_case, cachedProfile, profile, kept) => {
    const prefs = new MemoryStore();
    const storage = new StorageService(prefs);
    if (cachedProfile !== null) await prefs.set(STORAGE_KEYS.userProfile, cachedProfile);
    await prefs.set(STORAGE_KEYS.activeEPL, '{"id":"w1"}');
    await prefs.set(STORAGE_KEYS.eplHistory, '[{"id":"w0"}]');
    await storage.keepOnlyUser(profile);
    for (const key of [STORAGE_KEYS.userProfile, STORAGE_KEYS.activeEPL, STORAGE_KEYS.eplHistory]) {
      // The key is passed as the assertion message, so a failure names the record concerned.
      expect((await prefs.get(key)) !== null, key).toBe(kept);
    }
  });

  // A null cached profile ends keepOnlyUser before ids are compared, so even a history with no
  // known owner stays.
  it('keepOnlyUser leaves the records of a phone without a cached profile alone', async () => {
    const prefs = new MemoryStore();
    await prefs.set(STORAGE_KEYS.eplHistory, '[]');
    await new StorageService(prefs).keepOnlyUser({ _id: 'u1' });
    expect(await prefs.get(STORAGE_KEYS.eplHistory)).toBe('[]');
  });
});
