import type { TokenStore } from './token-store';

// Browsers have no keychain. The record is sealed with AES-GCM under a key that WebCrypto
// will not export, kept in the same IndexedDB database: script on the page can use the key
// but neither it nor a copy of the database files reveals the tokens.

const databaseName = 'karvelo';
const storeName = 'secure';
const recordKey = 'karvelo_session';
const cryptoKeyKey = 'karvelo_session_key';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebTokenStoreOptions {
  /** Defaults to the page's `indexedDB`. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's `crypto`. */
  crypto?: Crypto;
}

export class WebTokenStore implements TokenStore {
  private readonly _options: WebTokenStoreOptions;
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebTokenStoreOptions = {}) {
    this._options = options;
  }

  async read(): Promise<string | null> {
    const database = await this._open();
    const sealed = (await get(database, recordKey)) as SealedRecord | undefined;
    if (sealed === undefined) return null;
    const key = await this._cryptoKey(database);
    const plain = await this._crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(text: string | null): Promise<void> {
    const database = await this._open();
    if (text === null) {
      await change(database, (store) => store.delete(recordKey));
      return;
    }
    const key = await this._cryptoKey(database);
    // A fresh nonce for every write: GCM must never see the same one twice under one key.
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    const sealed: SealedRecord = { iv, data };
    await change(database, (store) => store.put(sealed, recordKey));
  }

  private get _crypto(): Crypto {
    return this._options.crypto ?? globalThis.crypto;
  }

  private _open(): Promise<IDBDatabase> {
    // Memoised while it works; a failed open is reported and tried again on the next call.
    const forget = () => {
      this._database = null;
      this._key = null;
    };
    this._database ??= openDatabase(this._options.indexedDB ?? globalThis.indexedDB, forget).catch(
      (failure: unknown) => {
        forget();
        throw failure;
      },
    );
    return this._database;
  }

  private _cryptoKey(database: IDBDatabase): Promise<CryptoKey> {
    this._key ??= this._loadKey(database).catch((failure: unknown) => {
      this._key = null;
      throw failure;
    });
    return this._key;
  }

  private async _loadKey(database: IDBDatabase): Promise<CryptoKey> {
    const existing = (await get(database, cryptoKeyKey)) as CryptoKey | undefined;
    if (existing !== undefined) return existing;
    const fresh = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key since the look-up: the first one stored wins.
    return addUnlessPresent(database, cryptoKeyKey, fresh);
  }
}

export const secureTokenStore: TokenStore = new WebTokenStore();

/** `onGone` runs when the connection closes underneath us (site data cleared, a newer tab). */
function openDatabase(factory: IDBFactory, onGone: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Let a newer version of the app upgrade the database in another tab.
      database.onversionchange = () => {
        database.close();
        onGone();
      };
      database.onclose = onGone;
      resolve(database);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('the secure store is blocked by another tab'));
  });
}

function get(database: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs one change and completes when the transaction has committed, not merely queued. */
function change(database: IDBDatabase, step: (store: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    step(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function addUnlessPresent<T>(database: IDBDatabase, key: string, value: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    let result = value;
    const lookUp = store.get(key);
    lookUp.onsuccess = () => {
      if (lookUp.result !== undefined) result = lookUp.result as T;
      else store.add(value, key);
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}
