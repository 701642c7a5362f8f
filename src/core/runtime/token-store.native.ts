import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './token-store';

const key = 'karvelo_session';

// On iOS the item may be read only while the device is unlocked, and never leaves it: not
// through a backup, not to a new phone. Android ignores the class.
const options: SecureStore.SecureStoreOptions = Object.freeze({
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
});

/**
 * Keychain (iOS) or keystore-backed storage (Android).
 *
 * The keychain finds an item whatever its class, but a write to an existing item changes its
 * value alone, so an item stored with the older class (restorable from a backup) would keep
 * that class for good. The first read of a launch that finds the record therefore stores it
 * anew: deleted, then added with this class.
 */
export class NativeTokenStore implements TokenStore {
  private _migrated = false;

  async read(): Promise<string | null> {
    const text = await SecureStore.getItemAsync(key, options);
    if (text !== null && !this._migrated) {
      try {
        await SecureStore.deleteItemAsync(key, options);
        await SecureStore.setItemAsync(key, text, options);
        this._migrated = true;
      } catch {
        // The read itself worked; the restore writes the record again in any case, and the
        // next read tries the move once more.
      }
    }
    return text;
  }

  write(text: string | null): Promise<void> {
    return text === null
      ? SecureStore.deleteItemAsync(key, options)
      : SecureStore.setItemAsync(key, text, options);
  }
}

export const secureTokenStore: TokenStore = new NativeTokenStore();
