/*
 * Checks the phone token store against a mocked expo-secure-store, by the exact calls it makes and
 * their order. Writing and deleting are tested first, then the move: the first read that finds a
 * record deletes it and stores it again under the current accessibility class. The last test makes
 * the keychain fail and then recover within one store, because whether the move is done is
 * remembered per instance.
 */
import * as SecureStore from 'expo-secure-store';

import { NativeTokenStore } from './token-store.native';

// Jest hoists this call above the imports, so the store already gets these functions when its
// module loads.
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secureStore = jest.mocked(SecureStore);
/**
 * Expected on reads and deletions as well as on writes.
 */
const thisDeviceOnly = { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' };
const text = '{"access":"a","refresh":"r"}';

// The mocks are shared by the whole file; a reset drops their recorded calls and also the results
// a test gave them.
beforeEach(() => jest.resetAllMocks());

describe('the secure token store on iOS and Android', () => {
  it('writes a text and deletes on null, in the this-device-only class of "when unlocked"', async () => {
    const store = new NativeTokenStore();
    await store.write(text);
    await store.write(null);
    // Comparing the full call list also proves that null never reaches `setItemAsync`.
    expect(secureStore.setItemAsync.mock.calls).toEqual([
      ['karvelo_session', text, thisDeviceOnly],
    ]);
    expect(secureStore.deleteItemAsync.mock.calls).toEqual([['karvelo_session', thisDeviceOnly]]);
  });

  it('stores a record found at the first read anew, so that an older class does not stay', async () => {
    secureStore.getItemAsync.mockResolvedValue(text);
    const store = new NativeTokenStore();
    await expect(store.read()).resolves.toBe(text);
    await expect(store.read()).resolves.toBe(text);
    expect(secureStore.getItemAsync.mock.calls).toEqual([
      ['karvelo_session', thisDeviceOnly],
      ['karvelo_session', thisDeviceOnly],
    ]);
    // Deleted, then added: a write to an existing item would keep the item's class.
    expect(secureStore.deleteItemAsync.mock.invocationCallOrder[0]).toBeLessThan(
      secureStore.setItemAsync.mock.invocationCallOrder[0],
    );
    // One deletion and one write after two reads: the second read found the move done.
    expect(secureStore.deleteItemAsync.mock.calls).toEqual([['karvelo_session', thisDeviceOnly]]);
    expect(secureStore.setItemAsync.mock.calls).toEqual([
      ['karvelo_session', text, thisDeviceOnly],
    ]);
  });

  it('moves nothing while there is no record', async () => {
    secureStore.getItemAsync.mockResolvedValue(null);
    await expect(new NativeTokenStore().read()).resolves.toBeNull();
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('passes the failures of the keychain on unchanged, and tries a failed move again', async () => {
    const failure = new Error('User interaction is not allowed.');
    const store = new NativeTokenStore();
    // The failing results stay in force until replaced, so the later read still meets a failing
    // delete and write.
    secureStore.getItemAsync.mockRejectedValue(failure);
    secureStore.setItemAsync.mockRejectedValue(failure);
    secureStore.deleteItemAsync.mockRejectedValue(failure);
    await expect(store.read()).rejects.toBe(failure);
    await expect(store.write('x')).rejects.toBe(failure);
    await expect(store.write(null)).rejects.toBe(failure);

    // A move that fails costs the read nothing.
    secureStore.getItemAsync.mockResolvedValue(text);
    await expect(store.read()).resolves.toBe(text);
    // Once the keychain works, the next read must repeat the move, so a failed attempt may not
    // count as done.
    secureStore.deleteItemAsync.mockResolvedValue(undefined);
    secureStore.setItemAsync.mockResolvedValue(undefined);
    await expect(store.read()).resolves.toBe(text);
    // The rejected write of 'x' is among the recorded calls too, hence the check of the last one.
    expect(secureStore.setItemAsync).toHaveBeenLastCalledWith(
      'karvelo_session',
      text,
      thisDeviceOnly,
    );
  });
});
