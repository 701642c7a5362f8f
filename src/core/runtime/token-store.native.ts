import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token-store';

const key = 'karvelo_session';

/** Keychain (iOS) or keystore-backed storage (Android), with the module's default options. */
export const secureTokenStore: TokenStore = Object.freeze({
  read: () => SecureStore.getItemAsync(key),
  write: (text: string | null) =>
    text === null ? SecureStore.deleteItemAsync(key) : SecureStore.setItemAsync(key, text),
});
