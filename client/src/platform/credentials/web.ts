import type { CredentialStore } from './types';

/** The database that holds the browser's credentials. */
export const CREDENTIALS_DB_NAME = 'epl-credentials';
const DB_VERSION = 1;
/** Holds the one AES-GCM key, as a non-extractable `CryptoKey`. */
const KEY_STORE = 'keys';
/** Holds each credential as `{iv, data}`: the nonce and the ciphertext. */
const SECRET_STORE = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** The encrypted form of one credential as IndexedDB keeps it. */
export interface SealedCredential {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Values read back from IndexedDB are structured clones, which may come from
// another realm than this script's constructors, so they are recognised by
// their tags rather than with instanceof.
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isSealed(value: unknown): value is SealedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    tagOf(record['iv']) === '[object Uint8Array]' &&
    tagOf(record['data']) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Credentials in IndexedDB, encrypted with AES-GCM under a key that WebCrypto
 * created as non-extractable. The page's script can use the key but can never
 * read its bytes, and the stored record holds only ciphertext, so the token is
 * never at rest in the clear. The credential's name is bound to its ciphertext
 * as additional data, so a record copied under another name does not decrypt.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly _factory: () => IDBFactory;
  private readonly _subtle: () => SubtleCrypto;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  /**
   * Both sources are read lazily, so building the store touches neither;
   * tests pass a fresh IndexedDB factory.
   */
  constructor(options: { indexedDB?: () => IDBFactory; subtle?: () => SubtleCrypto } = {}) {
    this._factory = options.indexedDB ?? (() => globalThis.indexedDB);
    this._subtle =
      options.subtle ??
      (() => {
        // Browsers offer WebCrypto only to secure pages (HTTPS or the loopback
        // host). Without it the token is not stored at all rather than in the clear.
        const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
        if (!subtle) throw new Error('The token can be kept only on a secure (HTTPS) page');
        return subtle;
      });
  }

  async get(key: string): Promise<string | null> {
    // Nothing was ever stored while the database does not exist; reading
    // would create it, which on a browser's first visit is the slowest step
    // of the whole start (its files are made on disk).
    if (!(await this._exists())) return null;
    const db = await this._open();
    const stored: unknown = await requestResult(
      db.transaction(SECRET_STORE).objectStore(SECRET_STORE).get(key),
    );
    if (stored === undefined) return null;
    if (!isSealed(stored)) {
      await this.remove(key);
      return null;
    }
    const cryptoKey = await this._cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._subtle().decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        stored.data,
      );
    } catch {
      // A record that no longer opens (its key was cleared from the browser's
      // storage apart from it) can never be read again; it is dropped, so the
      // user is simply signed out instead of stuck at start-up.
      await this.remove(key);
      return null;
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this._subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const transaction = db.transaction(SECRET_STORE, 'readwrite');
    const sealed: SealedCredential = { iv, data };
    transaction.objectStore(SECRET_STORE).put(sealed, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(SECRET_STORE, 'readwrite');
    transaction.objectStore(SECRET_STORE).delete(key);
    await transactionDone(transaction);
  }

  /**
   * Whether the credentials' database has been created, asked without
   * creating it. A browser that cannot list its databases is taken to have
   * it, and the database is opened as before.
   */
  private async _exists(): Promise<boolean> {
    if (this._db) return true;
    const factory = this._factory();
    if (typeof factory.databases !== 'function') return true;
    try {
      const databases = await factory.databases();
      return databases.some((database) => database.name === CREDENTIALS_DB_NAME);
    } catch {
      return true;
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= (async () => {
      const request = this._factory().open(CREDENTIALS_DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      return requestResult(request);
    })();
    // A failed open is not remembered, so the next call tries again.
    this._db.catch(() => {
      this._db = undefined;
    });
    return this._db;
  }

  /**
   * The store's key: the one kept in IndexedDB, or a new one. A fresh key is
   * made first and offered in a single transaction that keeps an existing key,
   * so two pages starting at once still end up sharing one key.
   */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing: unknown = await requestResult(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
      );
      if (isCryptoKey(existing)) return existing;
      const fresh = await this._subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const lookup = keys.get(KEY_ID);
      lookup.onsuccess = () => {
        if (isCryptoKey(lookup.result)) chosen = lookup.result;
        else keys.put(fresh, KEY_ID);
      };
      await transactionDone(transaction);
      return chosen;
    })();
    this._key.catch(() => {
      this._key = undefined;
    });
    return this._key;
  }
}

let shared: WebCredentialStore | undefined;

/** The browser's credential store, created on first use. */
export function webCredentialStore(): CredentialStore {
  shared ??= new WebCredentialStore();
  return shared;
}
