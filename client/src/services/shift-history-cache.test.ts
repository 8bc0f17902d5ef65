/*
 * Exercises the offline history copy against in-memory stores: the size limit on writing,
 * tolerance of bad text on reading, and removal on an account change. The last case hands one
 * store to both the cache and StorageService, because the removal happens through the shared key
 * and not through a call between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/memory-stores';
import { StorageService } from './storage-service';
import {
  SHIFT_HISTORY_CACHE_LIMIT,
  SHIFT_HISTORY_KEY,
  ShiftHistoryCache,
} from './shift-history-cache';

describe('the phone’s copy of the shift history', () => {
  it('keeps the newest twenty entries', async () => {
    const cache = new ShiftHistoryCache(new MemoryStore());
    const entries = Array.from({ length: 25 }, (_, k) => ({ _id: `id-${k}` }));
    await cache.write(entries);
    const kept = await cache.read();
    expect(kept).toHaveLength(SHIFT_HISTORY_CACHE_LIMIT);
    // Entries go in newest first, so the cut from 25 to 20 drops id-20 to id-24 at the tail.
    expect(kept[0]).toEqual({ _id: 'id-0' });
  });

  it.each([
    { case: 'nothing stored', text: null, read: [] },
    { case: 'a damaged text', text: '[{"_id":', read: [] },
    { case: 'not a list', text: '{"_id":"a"}', read: [] },
    { case: 'a list with other values', text: '[1, {"_id":"a"}, null]', read: [{ _id: 'a' }] },
  ])('reads $case as what it can', async ({ text, read }) => {
    const store = new MemoryStore();
    if (text !== null) await store.set(SHIFT_HISTORY_KEY, text);
    expect(await new ShiftHistoryCache(store).read()).toEqual(read);
  });

  it('is gone when another account signs in on the phone, and kept for the same one', async () => {
    const store = new MemoryStore();
    const storage = new StorageService(store);
    const cache = new ShiftHistoryCache(store);
    // The profile has to be stored first: with none cached, keepOnlyUser returns early and removes
    // nothing.
    await storage.saveUserProfile({ _id: 'driver-1' });
    await cache.write([{ _id: 'w1' }]);
    await storage.keepOnlyUser({ _id: 'driver-1' });
    expect(await cache.read()).toEqual([{ _id: 'w1' }]);
    await storage.keepOnlyUser({ _id: 'driver-2' });
    expect(await cache.read()).toEqual([]);
  });
});
