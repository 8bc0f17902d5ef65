/*
 * Runs the credential store against an in-memory IndexedDB and the runtime's own WebCrypto,
 * checking round trips, encryption at rest, key sharing and failures. Every test makes its own
 * factory, so no record passes from one test to another, while several stores built over one
 * factory act as reloads or separate pages. The raw helpers open the same database behind the
 * store's back, to inspect or plant records that its interface hides.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { CREDENTIALS_DB_NAME, WebCredentialStore } from './web';

const TOKEN = 'tok-3f9a1c7e-very-secret';

/** Reads every record of one object store, bypassing the credential store. */
async function rawRecords(factory: IDBFactory, storeName: string): Promise<unknown[]> {
  // Without a version, open takes the database as it is. If none existed, this would create one
  // with no object stores and the transaction below would throw, so a store must have opened it
  // before.
  const open = factory.open(CREDENTIALS_DB_NAME);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const request = db.transaction(storeName).objectStore(storeName).getAll();
  const records = await new Promise<unknown[]>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return records;
}

async function putRaw(factory: IDBFactory, storeName: string, key: string, value: unknown) {
  const open = factory.open(CREDENTIALS_DB_NAME);
  const db = await new Promise<IDBDatabase>(
    (resolve) => (open.onsuccess = () => resolve(open.result)),
  );
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  // Waits for the commit, not just the put request, so the next reader is sure to find the record.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

function storeOver(factory: IDBFactory) {
  return new WebCredentialStore({ indexedDB: () => factory });
}

describe('WebCredentialStore', () => {
  it('keeps a token across instances and removes it', async () => {
    const factory = new IDBFactory();
    expect(await storeOver(factory).get('auth_token')).toBeNull();
    await storeOver(factory).set('auth_token', TOKEN);
    expect(await storeOver(factory).get('auth_token')).toBe(TOKEN);
    await storeOver(factory).set('auth_token', '');
    expect(await storeOver(factory).get('auth_token')).toBe('');
    await storeOver(factory).remove('auth_token');
    expect(await storeOver(factory).get('auth_token')).toBeNull();
    // The record is already gone here; IndexedDB's delete succeeds for a missing key, so a
    // repeated removal resolves.
    await storeOver(factory).remove('auth_token');
  });

  it('reads no token on a first visit without creating the database, and finds a stored one', async () => {
    const factory = new IDBFactory();
    expect(await storeOver(factory).get('auth_token')).toBeNull();
    // Listing does not create anything, so an empty list proves that `get` answered before opening
    // the database.
    expect(await factory.databases()).toEqual([]);

    await storeOver(factory).set('auth_token', 'jwt-1');
    expect(await storeOver(factory).get('auth_token')).toBe('jwt-1');
  });

  it('stores only ciphertext under a key whose bytes cannot be exported', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).set('auth_token', TOKEN);

    const [sealed] = (await rawRecords(factory, 'secrets')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    const bytes = new Uint8Array(sealed!.data);
    // Latin-1 turns each byte into one character and cannot fail, so an ASCII token left in the
    // clear would appear unchanged.
    const asText = new TextDecoder('latin1').decode(bytes);
    expect(asText).not.toContain(TOKEN);
    expect(asText).not.toContain('secret');
    expect(JSON.stringify(await rawRecords(factory, 'secrets'))).not.toContain(TOKEN);

    const [key] = (await rawRecords(factory, 'keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const factory = new IDBFactory();
    const store = storeOver(factory);
    await store.set('a', TOKEN);
    await store.set('b', TOKEN);
    const [a, b] = (await rawRecords(factory, 'secrets')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    // Both writes share one key and one plaintext. Repeating a nonce under the same AES-GCM key
    // would break its secrecy, so the nonces must differ.
    expect(Array.from(a!.iv)).not.toEqual(Array.from(b!.iv));
    expect(new Uint8Array(a!.data)).not.toEqual(new Uint8Array(b!.data));
  });

  it('creates one key when two pages start at once', async () => {
    const factory = new IDBFactory();
    await Promise.all([storeOver(factory).set('a', 'one'), storeOver(factory).set('b', 'two')]);
    expect(await rawRecords(factory, 'keys')).toHaveLength(1);
    const reader = storeOver(factory);
    // One reader has one key, so reading both values proves both were sealed with the key that was
    // kept. A value sealed with a discarded key would come back as null.
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['one', 'two']);
  });

  it('treats a record that no longer decrypts as no token and drops it', async () => {
    const factory = new IDBFactory();
    await storeOver(factory).set('auth_token', TOKEN);
    const [sealed] = (await rawRecords(factory, 'secrets')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    // A record moved under another name does not open: the name is bound to it.
    await putRaw(factory, 'secrets', 'other', sealed);
    expect(await storeOver(factory).get('other')).toBeNull();
    // The failed read removed `other`, taking the count from two to one; the original record is
    // untouched.
    expect(await rawRecords(factory, 'secrets')).toHaveLength(1);
    expect(await storeOver(factory).get('auth_token')).toBe(TOKEN);
  });

  it('refuses to keep a token on a page without WebCrypto instead of keeping it in the clear', async () => {
    const factory = new IDBFactory();
    const real = globalThis.crypto;
    // Random values still work but `subtle` is absent, so the refusal comes from the store's own
    // check. The method is bound because it must be called on the real crypto object.
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      await expect(storeOver(factory).set('auth_token', TOKEN)).rejects.toThrow(/secure/);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(await rawRecords(factory, 'secrets')).toEqual([]);
  });
});
