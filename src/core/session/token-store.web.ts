import { UnreadableRecordError } from './token-record';
import type { TokenStore } from './token-store-contract';

export type { TokenStore } from './token-store-contract';

// Browsers have no keychain. The record is sealed with AES-GCM under a key that WebCrypto
// will not hand to script (non-extractable), kept in the same IndexedDB database. That keeps
// the tokens out of script-readable storage (localStorage, cookies) and out of URLs: script
// running on the page could still use the key, and the page's security policy is what keeps
// foreign script out. It does not protect against a copy of the browser profile: Chromium
// keeps the key's bytes in the profile's IndexedDB files, so a copy of them opens the record.
//
// Without a usable store (no IndexedDB or WebCrypto, storage refused, the quota full) the
// record is kept in memory for the life of the page instead, and `persistent` says so: the
// player stays signed in until the page closes, rather than not at all.

const databaseName = 'karvelo';
const storeName = 'secure';
const recordKey = 'karvelo_session';
const cryptoKeyKey = 'karvelo_session_key';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebTokenStoreOptions {
  /** Defaults to the page's `indexedDB`; null for a browser without one. */
  indexedDB?: IDBFactory | null;
  /** Defaults to the page's `crypto`; null for a browser without one. */
  crypto?: Crypto | null;
}

/** The browser offers no store here: no retry will change that for this page. */
class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}

/**
 * How a database that will never open in this page fails to: storage refused (SecurityError;
 * InvalidStateError in private windows that refuse IndexedDB), a version it cannot be opened
 * at, no support. Later in a page's life InvalidStateError means a connection that is being
 * closed, which passes; so these count only when the open fails with them.
 */
const refusedOpenNames = new Set([
  'SecurityError',
  'InvalidStateError',
  'VersionError',
  'NotSupportedError',
]);

/**
 * Failures that say the browser will not keep the record for this page, however often it is
 * asked: no IndexedDB or WebCrypto, an open it refuses, the quota full. Others (UnknownError
 * of a disk, an aborted transaction, a blocked upgrade) may pass.
 */
function isUnusable(failure: unknown): boolean {
  return failure instanceof StoreUnavailable || nameOf(failure) === 'QuotaExceededError';
}

function nameOf(failure: unknown): unknown {
  return (failure as { name?: unknown } | null)?.name;
}

export class WebTokenStore implements TokenStore {
  private readonly _options: WebTokenStoreOptions;
  private _database: Promise<IDBDatabase> | null = null;
  /** Set once the browser's store proved unusable: from then on the record lives in memory. */
  private _inMemory = false;
  private _memory: string | null = null;
  /**
   * A pair whose write failed for the moment (a passing failure of the disk): this page keeps
   * it in memory and reads it from there until a write reaches the store again. Undefined when
   * the store holds what was last written.
   */
  private _kept: string | undefined = undefined;
  /** The nonce of the older record left in the database beside a kept pair, if one is. */
  private _staleNonce: Uint8Array | null = null;

  constructor(options: WebTokenStoreOptions = {}) {
    this._options = options;
  }

  get persistent(): boolean {
    return !this._inMemory;
  }

  /**
   * Fails with an `UnreadableRecordError` for a record that no key here can open: changed,
   * not sealed at all, or sealed with a key that is gone (site data partly cleared).
   */
  async read(): Promise<string | null> {
    if (this._inMemory) return this._memory;
    if (this._kept !== undefined) {
      await this._storeKeptQuietly(this._kept);
      if (this._kept !== undefined) return this._kept;
    }
    let database: IDBDatabase;
    let sealed: unknown;
    let key: unknown;
    let crypto: Crypto;
    try {
      crypto = this._crypto();
      database = await this._open();
      [sealed, key] = await getBoth(database, recordKey, cryptoKeyKey);
    } catch (failure) {
      if (!isUnusable(failure)) throw failure;
      // Nothing this page can read: signed out, and a sign-in is kept in memory.
      this._inMemory = true;
      return this._memory;
    }
    if (sealed === undefined) return null;
    return unseal(crypto, sealed, key);
  }

  async write(text: string | null): Promise<void> {
    if (this._inMemory) {
      this._memory = text;
      return;
    }
    try {
      await this._writeSealed(text);
      this._kept = undefined;
      this._staleNonce = null;
      return;
    } catch (failure) {
      if (isUnusable(failure)) {
        // For good: the pair lives in memory for the life of the page, and says so.
        this._inMemory = true;
        this._kept = undefined;
        this._memory = text;
        // What the database may still hold is older than this and must not come back.
        await this._dropSealed().catch(() => {});
        return;
      }
      // A failure that may pass: once more at once, where a passing one has passed.
      try {
        await this._writeSealed(text);
        this._kept = undefined;
        this._staleNonce = null;
        return;
      } catch {
        // Still failing: see below.
      }
      if (text === null) {
        await this._makeUnreadable(failure);
        return;
      }
      // It costs this write alone: failing here would cost the player the sign-in or the
      // renewed pair itself, which the server has already rotated to.
      this._kept = text;
      await this._settleAfterFailedWrite(text);
    }
  }

  /**
   * The record could not be deleted: it is made unreadable instead, by deleting the key that
   * opens it (the next read finds a record without its key, and the session controller deletes
   * it). When that fails too, the deletion's own failure is reported.
   */
  private async _makeUnreadable(deletion: unknown): Promise<void> {
    this._kept = undefined;
    try {
      const database = await this._open();
      await change(database, (store) => store.delete(cryptoKeyKey));
    } catch {
      throw deletion;
    }
  }

  /**
   * After a failed write of `text`: the database holds either this same pair (a restore
   * writing back what it read: nothing is lost, nothing is kept aside) or an older one, which
   * must not come back in another tab or the next launch, where its replaced refresh token
   * would end the session; so it is dropped, if the store lets it.
   */
  private async _settleAfterFailedWrite(text: string): Promise<void> {
    try {
      const database = await this._open();
      const crypto = this._crypto();
      const [sealed, key] = await getBoth(database, recordKey, cryptoKeyKey);
      if (sealed !== undefined && (await unseal(crypto, sealed, key).catch(() => null)) === text) {
        this._kept = undefined;
        return;
      }
      this._staleNonce = isSealedRecord(sealed) ? sealed.iv : null;
      if (sealed !== undefined) await change(database, (store) => store.delete(recordKey));
      this._staleNonce = null;
    } catch {
      // The pair kept here stands; a later write or read tries the store again.
    }
  }

  /**
   * A read while a pair is kept aside tries to store it once more, in place of nothing or of
   * the older record it could not drop. A record another tab wrote meanwhile is newer: the
   * pair kept here gives way to it.
   */
  private async _storeKeptQuietly(text: string): Promise<void> {
    try {
      const database = await this._open();
      const [sealed] = await getBoth(database, recordKey, cryptoKeyKey);
      const stale =
        sealed === undefined ||
        (isSealedRecord(sealed) &&
          this._staleNonce !== null &&
          sameBytes(sealed.iv, this._staleNonce));
      if (!stale) {
        this._kept = undefined;
        this._staleNonce = null;
        return;
      }
      await this._writeSealed(text);
      if (this._kept === text) {
        this._kept = undefined;
        this._staleNonce = null;
      }
    } catch {
      // Still failing: the pair kept here stands.
    }
  }

  private async _writeSealed(text: string | null): Promise<void> {
    const database = await this._open();
    if (text === null) {
      await change(database, (store) => store.delete(recordKey));
      return;
    }
    const crypto = this._crypto();
    const key = await this._keyForWriting(database, crypto);
    // A fresh nonce for every write: GCM must never see the same one twice under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    const sealed: SealedRecord = { iv, data };
    await change(database, (store) => store.put(sealed, recordKey));
  }

  private async _dropSealed(): Promise<void> {
    const database = await this._open();
    await change(database, (store) => store.delete(recordKey));
  }

  private _crypto(): Crypto {
    const crypto = this._options.crypto === undefined ? globalThis.crypto : this._options.crypto;
    if (
      crypto === null ||
      crypto === undefined ||
      crypto.subtle === undefined ||
      typeof crypto.getRandomValues !== 'function'
    ) {
      throw new StoreUnavailable('this browser offers no WebCrypto');
    }
    return crypto;
  }

  private _open(): Promise<IDBDatabase> {
    // Memoised while it works; a failed open is reported and tried again on the next call.
    const forget = () => {
      this._database = null;
    };
    this._database ??= openDatabase(this._factory(), forget).catch((failure: unknown) => {
      forget();
      throw failure;
    });
    return this._database;
  }

  private _factory(): IDBFactory {
    const factory =
      this._options.indexedDB === undefined ? globalThis.indexedDB : this._options.indexedDB;
    if (factory === null || factory === undefined || typeof factory.open !== 'function') {
      throw new StoreUnavailable('this browser offers no IndexedDB');
    }
    return factory;
  }

  private async _keyForWriting(database: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    const [, existing] = await getBoth(database, recordKey, cryptoKeyKey);
    if (isUsableKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key since the look-up: the first usable one stored wins.
    return putUnlessUsable(database, cryptoKeyKey, fresh);
  }
}

export const secureTokenStore: TokenStore = new WebTokenStore();

async function unseal(crypto: Crypto, sealed: unknown, key: unknown): Promise<string> {
  if (!isSealedRecord(sealed)) {
    throw new UnreadableRecordError('the stored session is not a sealed record');
  }
  if (!isUsableKey(key)) {
    throw new UnreadableRecordError('the key of the stored session is gone');
  }
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  } catch (failure) {
    // GCM refuses a changed byte and a wrong key alike, and for good.
    throw new UnreadableRecordError('the stored session cannot be decrypted', { cause: failure });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (failure) {
    throw new UnreadableRecordError('the stored session is not text', { cause: failure });
  }
}

function sameBytes(one: Uint8Array, other: Uint8Array): boolean {
  return one.length === other.length && one.every((byte, index) => byte === other[index]);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * Opens the database at whatever version it has: a later release may have moved it on, and
 * asking for an older version would fail every time. Only when the object store is missing is
 * the version raised by one to add it. `onGone` runs when the connection closes underneath us
 * (site data cleared, a newer tab).
 */
async function openDatabase(factory: IDBFactory, onGone: () => void): Promise<IDBDatabase> {
  let database: IDBDatabase;
  try {
    database = await openAt(factory, undefined);
    if (!database.objectStoreNames.contains(storeName)) {
      const version = database.version + 1;
      database.close();
      database = await openAt(factory, version);
    }
  } catch (failure) {
    const name = nameOf(failure);
    if (typeof name === 'string' && refusedOpenNames.has(name)) {
      throw new StoreUnavailable('this browser refuses the secure store', { cause: failure });
    }
    throw failure;
  }
  // Let a newer version of the app upgrade the database in another tab.
  database.onversionchange = () => {
    database.close();
    onGone();
  };
  database.onclose = onGone;
  return database;
}

function openAt(factory: IDBFactory, version: number | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request =
      version === undefined ? factory.open(databaseName) : factory.open(databaseName, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('the secure store is blocked by another tab'));
  });
}

/** The values under two keys, read in one transaction so that they belong together. */
function getBoth(
  database: IDBDatabase,
  first: string,
  second: string,
): Promise<[unknown, unknown]> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readonly');
    const store = transaction.objectStore(storeName);
    const one = store.get(first);
    const two = store.get(second);
    transaction.oncomplete = () => resolve([one.result, two.result]);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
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

/** Stores `value` under `key` unless a usable key is there already; yields the one stored. */
function putUnlessUsable(database: IDBDatabase, key: string, value: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    let result = value;
    // A put that throws in the look-up's handler would abort the transaction with no error of
    // its own: its failure (a full quota, say) is what the caller must see.
    let thrown: unknown = null;
    const lookUp = store.get(key);
    lookUp.onsuccess = () => {
      if (isUsableKey(lookUp.result)) {
        result = lookUp.result;
        return;
      }
      try {
        store.put(value, key);
      } catch (failure) {
        thrown = failure;
        transaction.abort();
      }
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(thrown ?? transaction.error);
    transaction.onabort = () => reject(thrown ?? transaction.error);
  });
}
