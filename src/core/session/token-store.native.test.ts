/*
 * Runs NativeTokenStore against a mocked expo-secure-store. The iOS cases follow a record from the
 * older place to its own service, through a clean move, a failed add and a later write; the
 * Android cases show the same class with nowhere to move from. Rejected calls then show which
 * failures read() turns into UnreadableRecordError and which pass through as they are. Mocks are
 * reset before each test, so a test installs its behaviour, through keychain() or its own
 * rejections, before it calls a store.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { UnreadableRecordError } from './token-record';
import {
  androidKeystore,
  iosKeychain,
  NativeTokenStore,
  secureTokenStore,
  type NativeStorePlatform,
} from './token-store.native';

// Jest hoists this call above the imports. The constant has to be in the factory because
// token-store.native.ts reads it while loading, to build the options of both platforms.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secureStore = jest.mocked(SecureStore);
const thisDeviceOnly = { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' };
const ownService = { keychainService: 'karvelo', ...thisDeviceOnly };
const text = '{"access":"a","refresh":"r"}';

/** A keychain of items by service, as expo-secure-store's calls see it. */
function keychain(initial: Record<string, string> = {}) {
  // Keyed by service alone: the item key is ignored, as the store uses a single one. Calls that
  // name no service share one entry, which is the older place on iOS and the only place on
  // Android.
  const items = new Map(Object.entries(initial));
  const service = (options?: SecureStore.SecureStoreOptions) => options?.keychainService ?? '';
  const failing = new Set<string>();
  secureStore.getItemAsync.mockImplementation(
    async (_key, options) => items.get(service(options)) ?? null,
  );
  secureStore.setItemAsync.mockImplementation(async (_key, value, options) => {
    // Thrown before the map changes, so a failed add leaves every item as it was. Only adds look
    // at this set; reads and deletions here succeed.
    if (failing.has(`set ${service(options)}`)) throw new Error('errSecInteractionNotAllowed');
    items.set(service(options), value);
  });
  secureStore.deleteItemAsync.mockImplementation(async (_key, options) => {
    items.delete(service(options));
  });
  return { items, failing };
}

// The reset drops implementations as well as recorded calls, so no keychain carries over from one
// test to the next.
beforeEach(() => jest.resetAllMocks());

describe('the secure token store on iOS', () => {
  it('writes a text and deletes on null, in a service of its own and the this-device-only class', async () => {
    keychain();
    const store = new NativeTokenStore(iosKeychain);
    // Leads to three deletions: this write clears the older place after storing, then the null
    // write clears the older place again and the own service. The check on deletions accepts the
    // repeat and any order.
    await store.write(text);
    await store.write(null);
    expect(secureStore.setItemAsync.mock.calls).toEqual([['karvelo_session', text, ownService]]);
    // The sign-out removes a copy in the older place too.
    expect(secureStore.deleteItemAsync.mock.calls).toEqual(
      expect.arrayContaining([
        ['karvelo_session', ownService],
        ['karvelo_session', thisDeviceOnly],
      ]),
    );
  });

  it('adds a record of the older place in its own first, and removes the old one only then', async () => {
    const { items } = keychain({ '': text });
    const store = new NativeTokenStore(iosKeychain);
    await expect(store.read()).resolves.toBe(text);
    expect(secureStore.setItemAsync.mock.calls).toEqual([['karvelo_session', text, ownService]]);
    // Jest numbers calls in one sequence across all mocks, so the positions of two different mocks
    // can be compared.
    expect(secureStore.setItemAsync.mock.invocationCallOrder[0]).toBeLessThan(
      secureStore.deleteItemAsync.mock.invocationCallOrder[0],
    );
    expect([...items]).toEqual([['karvelo', text]]);

    // Moved: the next reads find it in its place and look nowhere else.
    secureStore.getItemAsync.mockClear();
    // Clearing forgot the calls but kept the implementation, so this read still reaches the map.
    // It returns at the first lookup, hence one call.
    await expect(store.read()).resolves.toBe(text);
    expect(secureStore.getItemAsync.mock.calls).toEqual([['karvelo_session', ownService]]);
  });

  it('keeps the record where it was when the add fails, and moves it at a later read', async () => {
    const { items, failing } = keychain({ '': text });
    const store = new NativeTokenStore(iosKeychain);
    failing.add('set karvelo');
    // The add and the deletion share one try block, so the rejected add skips the deletion, and
    // read() still returns the text it had found.
    await expect(store.read()).resolves.toBe(text);
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect([...items]).toEqual([['', text]]);

    // A later launch, with the keychain working again.
    failing.clear();
    await expect(new NativeTokenStore(iosKeychain).read()).resolves.toBe(text);
    expect([...items]).toEqual([['karvelo', text]]);
  });

  it('removes a copy a failed move left behind once the record is written in its place', async () => {
    const { items, failing } = keychain({ '': text });
    const store = new NativeTokenStore(iosKeychain);
    failing.add('set karvelo');
    // This read has to fail its move: the older place then still counts as occupied, which is what
    // makes the later write delete the copy there.
    await store.read();
    failing.clear();
    await store.write('{"access":"a2","refresh":"r2"}');
    expect([...items]).toEqual([['karvelo', '{"access":"a2","refresh":"r2"}']]);
  });

  it('moves nothing while there is no record', async () => {
    keychain();
    await expect(new NativeTokenStore(iosKeychain).read()).resolves.toBeNull();
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('the secure token store on Android', () => {
  it('reads, writes and deletes in one place only, moving nothing', async () => {
    const { items } = keychain({ '': text });
    const store = new NativeTokenStore(androidKeystore);
    await expect(store.read()).resolves.toBe(text);
    await expect(store.read()).resolves.toBe(text);
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    await store.write(text);
    await store.write(null);
    for (const calls of [
      secureStore.getItemAsync.mock.calls,
      secureStore.setItemAsync.mock.calls,
      secureStore.deleteItemAsync.mock.calls,
    ]) {
      // The options are the last argument of all three functions, though setItemAsync takes one
      // argument more. Equality also rules out a keychainService in any call.
      expect(calls.map((call) => call.at(-1))).toEqual(calls.map(() => thisDeviceOnly));
    }
    expect(items.size).toBe(0);
  });
});

/** A failure as expo-secure-store's native side reports it: an Error with a code. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('a read that fails', () => {
  // The three iOS rows carry the same code, so only the message can separate them; the Android
  // rows are decided by the code alone.
  it.each<[string, NativeStorePlatform, Error, boolean]>([
    [
      'iOS, an item that cannot be decoded',
      iosKeychain,
      coded('ERR_KEY_CHAIN', 'Unable to decode the provided data.'),
      true,
    ],
    [
      'iOS, a locked device',
      iosKeychain,
      coded('ERR_KEY_CHAIN', 'User interaction is not allowed.'),
      false,
    ],
    ['iOS, no keychain', iosKeychain, coded('ERR_KEY_CHAIN', 'No keychain is available.'), false],
    [
      'Android, a value the keystore key cannot decrypt (a backup restored elsewhere)',
      androidKeystore,
      coded('ERR_DECRYPT', "Could not decrypt the value for key 'karvelo_session'"),
      true,
    ],
    [
      'Android, a keystore entry of the wrong kind',
      androidKeystore,
      coded('ERR_KEY_STORE', 'The entry for the keystore alias is not a SecretKeyEntry'),
      true,
    ],
    [
      'Android, anything else',
      androidKeystore,
      coded('ERR_UNEXPECTED', 'React context lost'),
      false,
    ],
  ])('on %s: unreadable %s', async (_what, platform, failure, unreadable) => {
    secureStore.getItemAsync.mockRejectedValue(failure);
    // Turns the rejection into a value, so that both branches below can examine the same error
    // object.
    const caught = await new NativeTokenStore(platform).read().catch((thrown: unknown) => thrown);
    if (unreadable) {
      expect(caught).toBeInstanceOf(UnreadableRecordError);
      expect((caught as Error).cause).toBe(failure);
    } else {
      // The store's own failure, unchanged: the restore keeps the record and offers a retry.
      expect(caught).toBe(failure);
    }
  });

  it('passes the failures of writes and deletions on unchanged', async () => {
    const failure = new Error('User interaction is not allowed.');
    secureStore.setItemAsync.mockRejectedValue(failure);
    secureStore.deleteItemAsync.mockRejectedValue(failure);
    for (const platform of [iosKeychain, androidKeystore]) {
      const store = new NativeTokenStore(platform);
      // On iOS the add rejects before the clean-up of the older place is reached; write() swallows
      // a failed deletion only after a successful add.
      await expect(store.write('x')).rejects.toBe(failure);
      await expect(store.write(null)).rejects.toBe(failure);
    }
  });
});

describe('the store of this platform', () => {
  it(`is the ${Platform.OS} store`, async () => {
    keychain();
    await secureTokenStore.write(text);
    // The exported store was chosen from Platform.OS when its module loaded, so one run checks one
    // platform's options.
    const expected = Platform.OS === 'ios' ? ownService : thisDeviceOnly;
    expect(secureStore.setItemAsync.mock.calls).toEqual([['karvelo_session', text, expected]]);
  });
});
