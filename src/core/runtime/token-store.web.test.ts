/**
 * @jest-environment node
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { WebTokenStore } from './token-store.web';

// Browsers store a CryptoKey in IndexedDB by structured clone. The structuredClone that the
// app's test set-up installs is a polyfill that turns a CryptoKey into {}; Node's own clone,
// reached through a message port, keeps it.
const polyfilledClone = globalThis.structuredClone;
// The swap covers the whole suite, so every value the tests put into a database is cloned through
// a port. The saved polyfill goes back afterwards.
beforeAll(() => {
  globalThis.structuredClone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(value);
    // Takes the posted message off the port at once: structuredClone returns its copy and not a
    // promise, so an ordinary message listener would come too late.
    const received = receiveMessageOnPort(port2);
    // Closing one end closes the channel, so the clones do not pile up open ports.
    port1.close();
    return received!.message as T;
  };
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

const token = '{"access":"at-secret-123","refresh":"rt-secret-456"}';

/** Every value in the database, read past the store. */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  // Opened without a version, so the one the store created is used. The store must have opened the
  // database before: otherwise this call would create an empty one, and the transaction below
  // would throw for want of `secure`.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('karvelo');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const request = database.transaction('secure').objectStore('secure').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  return values;
}

/** The database's content as the text that a reader of its files could recover. */
async function rawContent(factory: IDBFactory): Promise<string> {
  // Latin-1 turns each byte into one character, so ASCII text left unencrypted would show up as
  // itself: the bytes 61 74 (hex) read `at`. Buffers and views are tested before plain objects,
  // since Object.values of an ArrayBuffer is empty and the sealed data would drop out of the text.
  const bytesOf = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return Buffer.from(value).toString('latin1');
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
    await expect(store.read()).resolves.toBeNull();
    await store.write(token);
    await expect(store.read()).resolves.toBe(token);
    await store.write('{"access":"a2","refresh":"r2"}');
    await expect(store.read()).resolves.toBe('{"access":"a2","refresh":"r2"}');
  });

  it('keeps the record across instances, as across launches', async () => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write(token);
    // The second instance has no key in memory and must load the stored one; a newly generated key
    // could not open the record.
    await expect(new WebTokenStore({ indexedDB: factory }).read()).resolves.toBe(token);
  });

  it('never keeps the tokens in the clear, and seals each write with a new nonce', async () => {
    const factory = new IDBFactory();
    const store = new WebTokenStore({ indexedDB: factory });
    await store.write(token);
    const first = await rawContent(factory);
    expect(first).not.toContain('at-secret-123');
    expect(first).not.toContain('rt-secret-456');
    expect(first).not.toContain('access');
    await store.write(token);
    // Text and key are the same both times, so the difference comes from the nonce, which changes
    // the sealed data with it.
    expect(await rawContent(factory)).not.toBe(first);
  });

  it('keeps a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebTokenStore({ indexedDB: factory }).write(token);
    const keys = (await rawValues(factory)).filter(isKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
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
    // The delete takes the record alone. The key remains in the same object store, so it is
    // filtered out before the comparison.
    expect(values.filter((value) => !isKey(value))).toEqual([]);
  });

  it('passes the failures of the browser on unchanged', async () => {
    const failure = new DOMException('denied', 'SecurityError');
    const factory = {
      open: () => {
        // Thrown inside the promise executor of the open, this becomes a rejection with the very
        // same object, which is why the checks below use toBe.
        throw failure;
      },
    } as unknown as IDBFactory;
    const store = new WebTokenStore({ indexedDB: factory });
    await expect(store.read()).rejects.toBe(failure);
    await expect(store.write(token)).rejects.toBe(failure);
  });
});
