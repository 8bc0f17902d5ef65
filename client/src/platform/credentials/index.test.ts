/*
 * Exercises the single read-ahead slot shared by readCredentialAhead, heldAhead and the stores
 * that credentialStore returns. A map replaces the web store, and its log of reads shows whether a
 * get took the waiting read or went to the store again. The slot outlives a test, but each test
 * begins by starting a new read, which replaces whatever was left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The platform's store stands in as a map whose reads are counted.
const platform = vi.hoisted(() => {
  const values = new Map<string, string>();
  const reads: string[] = [];
  return {
    values,
    reads,
    store: {
      get: async (key: string) => {
        reads.push(key);
        return values.get(key) ?? null;
      },
      set: async (key: string, value: string) => void values.set(key, value),
      remove: async (key: string) => void values.delete(key),
    },
  };
});
vi.mock('./web', () => ({ webCredentialStore: () => platform.store }));

const { credentialStore, heldAhead, readCredentialAhead } = await import('./index');

beforeEach(() => {
  platform.values.clear();
  // Emptied in place, because the mocked store's get pushes to this same array.
  platform.reads.length = 0;
});

describe('a credential read ahead', () => {
  it('is what the first get of its key returns, once; later gets read again', async () => {
    platform.values.set('auth_token', 'early');
    await readCredentialAhead('auth_token');
    platform.values.set('auth_token', 'later');
    const store = credentialStore();
    await expect(store.get('auth_token')).resolves.toBe('early');
    await expect(store.get('auth_token')).resolves.toBe('later');
    // One read ahead and one by the second get; the first get added none.
    expect(platform.reads).toEqual(['auth_token', 'auth_token']);
  });

  it.each([
    ['set', (store: ReturnType<typeof credentialStore>) => store.set('auth_token', 'new')],
    ['remove', (store: ReturnType<typeof credentialStore>) => store.remove('auth_token')],
  ])('is dropped by a %s of its key, so a get sees the write', async (_name, write) => {
    platform.values.set('auth_token', 'old');
    await readCredentialAhead('auth_token');
    const store = credentialStore();
    await write(store);
    // Expects 'new' after set and null after remove; a read ahead that was kept would still answer
    // 'old'.
    await expect(store.get('auth_token')).resolves.toBe(platform.values.get('auth_token') ?? null);
  });

  it('completes also when the read fails, and the get that takes it reports the failure', async () => {
    // Only the first read rejects, so the get below can fail only by receiving that same read; a
    // second one would resolve to null.
    const failing = vi.spyOn(platform.store, 'get').mockRejectedValueOnce(new Error('locked'));
    await expect(readCredentialAhead('auth_token')).resolves.toBeUndefined();
    await expect(credentialStore().get('auth_token')).rejects.toThrow('locked');
    failing.mockRestore();
  });

  it.each([
    ['a token', 'tok', true],
    ['an empty token, which counts as held', '', true],
    ['nothing', undefined, false],
  ])(
    'tells whether it found %s, and still hands its value to the first get',
    async (_name, stored, held) => {
      if (stored !== undefined) platform.values.set('auth_token', stored);
      await readCredentialAhead('auth_token');
      await expect(heldAhead('auth_token')).resolves.toBe(held);
      await expect(heldAhead('other_key')).resolves.toBe(false);
      await expect(credentialStore().get('auth_token')).resolves.toBe(stored ?? null);
      // A single read shows that heldAhead neither asks the store nor uses up the waiting value,
      // even when asked about another key.
      expect(platform.reads).toEqual(['auth_token']);
    },
  );

  it('finds nothing held when the read fails', async () => {
    const failing = vi.spyOn(platform.store, 'get').mockRejectedValueOnce(new Error('locked'));
    await readCredentialAhead('auth_token');
    await expect(heldAhead('auth_token')).resolves.toBe(false);
    failing.mockRestore();
  });
});
