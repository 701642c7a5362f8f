/**
 * @jest-environment node
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { UnreadableRecordError } from './token-record';
import { WebTokenStore, type WebTokenStoreOptions } from './token-store.web';

// Browsers store a CryptoKey in IndexedDB by structured clone. The structuredClone that the
// app's test set-up installs is a polyfill that turns a CryptoKey into {}; Node's own clone,
// reached through a message port, keeps it.
const polyfilledClone = globalThis.structuredClone;
// With the polyfill a stored key would come back as {}, fail the store's check for a usable key
// and make every sealed record unreadable, so the swap covers all the tests here and is undone
// after the last one.
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    // structuredClone returns its copy directly, not through a promise, so the message is taken
    // off the port synchronously instead of waiting for a message event.
    const received = receiveMessageOnPort(port2);
    port1.close();
    // The result is undefined only when no message is queued, and one was posted just above. The
    // copy sits in its `message` field, so even a cloned undefined arrives wrapped.
    return received!.message as T;
  };
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * The two secret strings are distinctive, so that a search of the raw database content for them
 * cannot match by chance.
 */
const token = '{"access":"at-secret-123","refresh":"rt-secret-456"}';

/** Every value in the database, read past the store. */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version the open takes the database as it stands. On a factory no store has used
    // yet it would create an empty database, and the transaction below would throw for want of the
    // object store, so a store has to open the database first.
    const request = factory.open('karvelo');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    // getAll yields the values without their keys, so callers tell the encryption key from the
    // sealed record by type, with `isKey`.
    const request = database.transaction('secure').objectStore('secure').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  return values;
}

/** The database's content as the text that a reader of its files could recover. */
async function rawContent(factory: IDBFactory): Promise<string> {
  const bytesOf = (value: unknown): string => {
    // latin1 turns each byte into exactly one character, so ASCII text left unencrypted in a
    // buffer would show up here letter for letter.
    if (value instanceof ArrayBuffer) return Buffer.from(value).toString('latin1');
    // Takes the whole buffer behind the view, so bytes outside the view's own range are searched
    // as well.
    if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer).toString('latin1');
    if (typeof value === 'object' && value !== null) {
      return Object.values(value).map(bytesOf).join('|');
    }
    return String(value);
  };
  return (await rawValues(factory)).map(bytesOf).join('\n');
}

const isKey = (value: unknown) => value instanceof CryptoKey;

describe('WebTokenStore', () => {
  it('reads back what it wrote, and nothing before the first write', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    // The first read also creates the database: the open finds no object store, adds it, and the
    // look-up then yields undefined for the record, which becomes null.
    await expect(store.read()).resolves.toBeNull();
    await store.write(token);
    await expect(store.read()).resolves.toBe(token);
    await store.write('{"access":"a2","refresh":"r2"}');
    await expect(store.read()).resolves.toBe('{"access":"a2","refresh":"r2"}');
  });

  it('keeps the record across instances, as across launches', async () => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write(token);
    // The two instances share nothing but the factory, so the second has to fetch both the key and
    // the record from the database.
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(token);
  });

  it('never keeps the tokens in the clear, and seals each write with a new nonce', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(token);
    const first = await rawContent(factory);
    expect(first).not.toContain('at-secret-123');
    expect(first).not.toContain('rt-secret-456');
    // The field name is searched for too: not even the JSON structure around the tokens may be
    // legible.
    expect(first).not.toContain('access');
    await store.write(token);
    // The text and the key are the same in both writes, so only the new nonce, and the ciphertext
    // that follows from it, can make the content differ.
    expect(await rawContent(factory)).not.toBe(first);
  });

  it('keeps a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write(token);
    const keys = (await rawValues(factory)).filter(isKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // The flag alone is only a property, so the export is attempted as well: WebCrypto has to
    // reject it for a non-extractable key.
    await expect(globalThis.crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('deletes the record on a write of null', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(token);
    await store.write(null);
    await expect(store.read()).resolves.toBeNull();
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBeNull();
    const values = await rawValues(factory);
    // Only the record goes. The key stays behind for the next write to reuse, which is why keys
    // are filtered out before the comparison.
    expect(values.filter((value) => !isKey(value))).toEqual([]);
  });

  it('passes a failure of the browser that may pass on unchanged, and stays persistent', async () => {
    const failure = new DOMException('disk trouble', 'UnknownError');
    // This open throws instead of firing an error event. The store's open runs inside a promise,
    // so the throw reaches the caller as a rejection.
    const factory = {
      open: () => {
        throw failure;
      },
    } as unknown as IDBFactory;
    const store = new WebTokenStore({ indexedDB: factory });
    await expect(store.read()).rejects.toBe(failure);
    // A deletion is tried twice and then falls back to deleting the key, which needs the same
    // open. When that fails too, the first failure is what the caller gets, hence the check for
    // the identical object.
    await expect(store.write(null)).rejects.toBe(failure);
    expect(store.persistent).toBe(true);
  });
});

describe('a connection that is closing', () => {
  it('fails that read alone: the store stays persistent and the next read works', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    // This write leaves an open connection memoised in the store. The failure below therefore
    // comes from starting a transaction, not from opening, and the same error name that would mean
    // a refused store during an open counts as passing here.
    await store.write(token);
    const closing = new DOMException('The database connection is closing.', 'InvalidStateError');
    const transaction = jest
      .spyOn(IDBDatabase.prototype, 'transaction')
      .mockImplementationOnce(() => {
        throw closing;
      });
    try {
      await expect(store.read()).rejects.toBe(closing);
    } finally {
      // The spy sits on the prototype that all connections share, so it has to go even when the
      // expectation fails, or it would leak into later tests.
      transaction.mockRestore();
    }
    expect(store.persistent).toBe(true);
    await expect(store.read()).resolves.toBe(token);
  });
});

/** Opens the database past the store, for changing what it holds as site data might change. */
async function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('karvelo');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function changeRaw(
  factory: IDBFactory,
  step: (store: IDBObjectStore) => void,
): Promise<void> {
  const database = await openRaw(factory);
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('secure', 'readwrite');
    step(transaction.objectStore('secure'));
    // Waits for the commit, not just for the request, so that a store opened afterwards is sure to
    // see the change.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

async function rawGet(factory: IDBFactory, key: string): Promise<unknown> {
  const database = await openRaw(factory);
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = database.transaction('secure').objectStore('secure').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  return value;
}

describe('a stored record that can never be read', () => {
  // The cases stop at different checks. The flipped bit leaves a well-formed record and fails in
  // decryption; the text and the empty object fail the test of the record's shape; a missing or
  // foreign key fails the test of the key. All of them must end in the same error type.
  it.each<[string, (store: IDBObjectStore, sealed: { iv: Uint8Array; data: ArrayBuffer }) => void]>(
    [
      [
        'one bit of the ciphertext flipped',
        (store, sealed) => {
          // slice copies the buffer, so the flip does not alter the record that was read out.
          const data = new Uint8Array(sealed.data.slice(0));
          // The token is 52 bytes of text, sealed to 68 with GCM's 16-byte tag, so byte 3 lies in
          // the ciphertext proper. A single changed bit is enough for the tag check to fail.
          data[3] ^= 0x01;
          store.put({ iv: sealed.iv, data: data.buffer }, 'karvelo_session');
        },
      ],
      [
        'the record a text',
        (store) => store.put('{"access":"a","refresh":"r"}', 'karvelo_session'),
      ],
      ['the record an empty object', (store) => store.put({}, 'karvelo_session')],
      ['the key deleted', (store) => store.delete('karvelo_session_key')],
      ['the key an empty object', (store) => store.put({}, 'karvelo_session_key')],
    ],
  )('is unreadable with %s, and a sign-in after it is stored again', async (_what, damage) => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write(token);
    const sealed = (await rawGet(factory, 'karvelo_session')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await changeRaw(factory, (store) => damage(store, sealed));

    // A new launch.
    const store = new WebTokenStore({ indexedDB: factory });
    await expect(store.read()).rejects.toBeInstanceOf(UnreadableRecordError);
    // The fault lies in the record, not in the browser, so the store must not fall back to memory.
    expect(store.persistent).toBe(true);
    await store.write(null);
    // With no record there is nothing to decrypt, so the read gives null even where the key is
    // still missing or damaged.
    await expect(store.read()).resolves.toBeNull();
    // Where the key was damaged, this write generates a new one and stores it in place of the
    // unusable value; in the other cases it reuses the key that is there.
    await store.write(token);
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(token);
  });
});

describe('a browser without a usable store', () => {
  // getRandomValues is present, so this object fails the store's check through the absent `subtle`
  // alone.
  const noSubtle = { getRandomValues: (array: Uint8Array) => array } as unknown as Crypto;
  const refusing = (name: string) =>
    ({
      open: () => {
        throw new DOMException('refused', name);
      },
    }) as unknown as IDBFactory;

  // The options say null, not undefined, for what is absent: undefined would make the store fall
  // back to the page's own global.
  it.each<[string, WebTokenStoreOptions]>([
    ['no IndexedDB', { indexedDB: null }],
    ['no WebCrypto', { indexedDB: new IDBFactory(), crypto: null }],
    ['no crypto.subtle', { indexedDB: new IDBFactory(), crypto: noSubtle }],
    ['storage refused', { indexedDB: refusing('SecurityError') }],
    ['a private window that refuses IndexedDB', { indexedDB: refusing('InvalidStateError') }],
  ])('with %s keeps the record in memory, for the life of the page', async (_what, options) => {
    const store = new WebTokenStore(options);
    // This first read meets the refusal and switches the instance to memory, so the write after it
    // never tries the browser's store.
    await expect(store.read()).resolves.toBeNull();
    await store.write(token);
    await expect(store.read()).resolves.toBe(token);
    expect(store.persistent).toBe(false);
    await store.write(null);
    await expect(store.read()).resolves.toBeNull();
    // The next page starts with nothing.
    await expect(new WebTokenStore(options).read()).resolves.toBeNull();
  });

  /** Writes `text` while every `put` of the browser's store fails for a full quota. */
  async function writeWithQuotaFull(store: WebTokenStore, text: string): Promise<void> {
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await store.write(text);
    } finally {
      put.mockRestore();
    }
  }

  it('keeps a first sign-in in memory when the quota is full, before any key is stored', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    // No key exists yet, so the put that fails is the one storing the key, inside the look-up's
    // success handler. The quota error has to survive the aborted transaction: a nameless failure
    // would count as passing, and the store would stay persistent.
    await writeWithQuotaFull(store, token);
    await expect(store.read()).resolves.toBe(token);
    expect(store.persistent).toBe(false);
  });

  it('keeps a sign-in in memory when the quota is full, and drops the older record', async () => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write('{"access":"old","refresh":"old"}');
    const store = new WebTokenStore({ indexedDB: factory });
    await expect(store.read()).resolves.toBe('{"access":"old","refresh":"old"}');
    // The key is already stored here, so the put of the record itself fails. Deletes are not
    // mocked, which lets the store remove the older record after it has switched to memory.
    await writeWithQuotaFull(store, token);
    await expect(store.read()).resolves.toBe(token);
    expect(store.persistent).toBe(false);
    // The older pair does not come back at the next launch.
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBeNull();
  });
});

describe('a failure of the store that may pass', () => {
  const older = '{"access":"at-1","refresh":"rt-1"}';
  const renewed = '{"access":"at-2","refresh":"rt-2"}';
  const passing = () => new DOMException('disk trouble', 'UnknownError');

  /** Runs `step` while the next `count` calls of `method` throw a passing failure. */
  async function failing(
    method: 'put' | 'delete',
    count: number,
    step: () => Promise<unknown>,
  ): Promise<void> {
    // Calls beyond the queued failures reach the real method. Once a key exists, each attempt at
    // writing a pair makes one put, so a count of 1 fails the first attempt only and 2 fails the
    // immediate retry as well.
    const spy = jest.spyOn(IDBObjectStore.prototype, method);
    for (let i = 0; i < count; i += 1) {
      spy.mockImplementationOnce(() => {
        throw passing();
      });
    }
    try {
      await step();
    } finally {
      spy.mockRestore();
    }
  }

  it('is tried once more at once, and then has passed', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(older);
    await failing('put', 1, () => store.write(renewed));
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(renewed);
    await failing('delete', 1, () => store.write(null));
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBeNull();
    expect(store.persistent).toBe(true);
  });

  it('costs one write alone: the pair is kept for the page, stays persistent, and reaches the store at the next read', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(older);
    await failing('put', 2, () => store.write(renewed));
    expect(store.persistent).toBe(true);
    // The older pair, whose refresh token is replaced, is gone from the database meanwhile.
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBeNull();
    // The read first stores the pair kept aside, which it may do because the database now holds no
    // record, and only then reads it back from there.
    await expect(store.read()).resolves.toBe(renewed);
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(renewed);
    // And later writes go to the store as before.
    await store.write(older);
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(older);
  });

  it('loses nothing when the pair it failed to write is the one the store holds', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(older);
    // Both attempts fail, but the store then decrypts what the database holds and finds the same
    // text, so it neither deletes the record nor keeps a copy aside.
    await failing('put', 2, () => store.write(older));
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(older);
    await expect(store.read()).resolves.toBe(older);
  });

  it('gives way to a pair another tab stored meanwhile', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(older);
    // Neither the write nor the drop of the older record goes through.
    await failing('put', 2, () => failing('delete', 1, () => store.write(renewed)));
    // The older record is still in the database. The read recognises it by the nonce remembered
    // when the drop failed, and so overwrites it with the renewed pair instead of taking it for
    // another tab's newer one.
    await expect(store.read()).resolves.toBe(renewed);
    const other = '{"access":"at-9","refresh":"rt-9"}';
    await new WebTokenStore({ indexedDB: factory }).write(other);
    await expect(store.read()).resolves.toBe(other);
  });

  it('makes a record it cannot delete unreadable instead, by deleting its key', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(token);
    // The two failures use up both attempts at deleting the record. The third delete, aimed at the
    // key, goes through.
    await failing('delete', 2, () => store.write(null));
    await expect(new WebTokenStore({ indexedDB: factory }).read()).rejects.toBeInstanceOf(
      UnreadableRecordError,
    );
    expect((await rawValues(factory)).some(isKey)).toBe(false);
  });

  it('reports the deletion failing when the key cannot go either', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(token);
    let outcome: unknown;
    // The third failure hits the deletion of the key. The rejection is caught inside the step, so
    // that it can be examined after the spy is gone.
    await failing('delete', 3, () =>
      store.write(null).catch((failure: unknown) => (outcome = failure)),
    );
    expect(outcome).toMatchObject({ name: 'UnknownError' });
    // No delete went through, so record and key are both intact and the session still opens.
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(token);
  });
});

describe('a database of another version', () => {
  async function createAt(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('karvelo', version);
      // Object stores can be created only during an upgrade, which runs here because the database
      // does not exist yet.
      request.onupgradeneeded = () => {
        for (const name of stores) request.result.createObjectStore(name);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open here would block the upgrade that the store needs when its object
    // store is missing, and the store's open would fail.
    database.close();
  }

  // Both databases start at version 2. The first already has the object store and stays at 2; the
  // second lacks it, so the store closes it and reopens it at 3 to add it.
  it.each([
    ['a later version with the store', ['secure']],
    ['a later version without it', ['other']],
  ])('is opened as it is: %s', async (_what, stores) => {
    const factory = new IDBFactory();
    await createAt(factory, 2, stores);
    const store = new WebTokenStore({ indexedDB: factory });
    await expect(store.read()).resolves.toBeNull();
    await store.write(token);
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(token);
    expect(store.persistent).toBe(true);
  });
});
