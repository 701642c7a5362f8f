import * as SecureStore from 'expo-secure-store';

import { secureTokenStore } from './token-store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secureStore = jest.mocked(SecureStore);

beforeEach(() => jest.resetAllMocks());

describe('the secure token store on iOS and Android', () => {
  it('reads the one record with the default options', async () => {
    secureStore.getItemAsync.mockResolvedValue('{"access":"a","refresh":"r"}');
    await expect(secureTokenStore.read()).resolves.toBe('{"access":"a","refresh":"r"}');
    expect(secureStore.getItemAsync.mock.calls).toEqual([['karvelo_session']]);
  });

  it('writes a text and deletes on null', async () => {
    await secureTokenStore.write('{"access":"a","refresh":"r"}');
    await secureTokenStore.write(null);
    expect(secureStore.setItemAsync.mock.calls).toEqual([
      ['karvelo_session', '{"access":"a","refresh":"r"}'],
    ]);
    expect(secureStore.deleteItemAsync.mock.calls).toEqual([['karvelo_session']]);
  });

  it('passes the failures of the keychain on unchanged', async () => {
    const failure = new Error('User interaction is not allowed.');
    secureStore.getItemAsync.mockRejectedValue(failure);
    secureStore.setItemAsync.mockRejectedValue(failure);
    secureStore.deleteItemAsync.mockRejectedValue(failure);
    await expect(secureTokenStore.read()).rejects.toBe(failure);
    await expect(secureTokenStore.write('x')).rejects.toBe(failure);
    await expect(secureTokenStore.write(null)).rejects.toBe(failure);
  });
});
