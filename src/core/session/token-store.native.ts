import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { UnreadableRecordError } from './token-record';
import type { TokenStore } from './token-store-contract';

export type { TokenStore } from './token-store-contract';

const key = 'karvelo_session';

// On iOS the item may be read only while the device is unlocked, and never leaves it: not
// through a backup, not to a new phone. Android ignores the class.
const thisDeviceOnly = SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;

/** What differs between the keychain (iOS) and the keystore-backed store (Android). */
export interface NativeStorePlatform {
  /** Where the record lives. */
  readonly options: SecureStore.SecureStoreOptions;
  /**
   * Where an older release kept it, with a class that a backup could carry to another device;
   * null where there is nothing to move.
   */
  readonly legacyOptions: SecureStore.SecureStoreOptions | null;
  /** Whether a failed read means the record is there but can never be read. */
  isUnreadable(failure: unknown): boolean;
}

/**
 * iOS. The keychain finds an item whatever its class, and a write to an existing item changes
 * its value alone, so an item of the older class would keep that class for good. The record
 * therefore lives under a keychain service of its own, where every item was added with this
 * class; one still found under the default service is added there first and removed from the
 * old place only then, so that no failure in between loses it.
 *
 * A read fails for the moment while the device is locked ("User interaction is not allowed.")
 * or the keychain is busy; the one failure that says the item itself is broken is
 * errSecDecode, which expo-secure-store reports as "Unable to decode the provided data.".
 */
export const iosKeychain: NativeStorePlatform = Object.freeze({
  options: Object.freeze({ keychainService: 'karvelo', keychainAccessible: thisDeviceOnly }),
  legacyOptions: Object.freeze({ keychainAccessible: thisDeviceOnly }),
  isUnreadable: (failure: unknown) =>
    failure instanceof Error && failure.message.includes('Unable to decode the provided data'),
});

/**
 * Android. The value is sealed with a key of the Android keystore, which never leaves the
 * device: after a backup is restored on another phone, or the keystore lost the key, the value
 * is there but cannot be decrypted. expo-secure-store then fails with its DecryptException
 * (code ERR_DECRYPT) or, for a keystore entry of the wrong kind, KeyStoreException
 * (ERR_KEY_STORE); neither changes with a retry. Everything else (the module not ready, an
 * I/O failure) may.
 */
export const androidKeystore: NativeStorePlatform = Object.freeze({
  options: Object.freeze({ keychainAccessible: thisDeviceOnly }),
  legacyOptions: null,
  isUnreadable: (failure: unknown) => {
    const code = (failure as { code?: unknown } | null)?.code;
    return code === 'ERR_DECRYPT' || code === 'ERR_KEY_STORE';
  },
});

/** The keychain (iOS) or keystore-backed storage (Android) through expo-secure-store. */
export class NativeTokenStore implements TokenStore {
  private readonly _platform: NativeStorePlatform;
  /** Set once the older place is known to be empty, so that reads stop looking there. */
  private _legacyEmpty: boolean;

  constructor(platform: NativeStorePlatform) {
    this._platform = platform;
    this._legacyEmpty = platform.legacyOptions === null;
  }

  async read(): Promise<string | null> {
    const text = await this._get(this._platform.options);
    if (text !== null || this._legacyEmpty) return text;
    const legacy = this._platform.legacyOptions!;
    const old = await this._get(legacy);
    if (old === null) {
      this._legacyEmpty = true;
      return null;
    }
    try {
      await SecureStore.setItemAsync(key, old, this._platform.options);
      await SecureStore.deleteItemAsync(key, legacy);
      this._legacyEmpty = true;
    } catch {
      // The record stays where it was, and is read from there until a move works.
    }
    return old;
  }

  async write(text: string | null): Promise<void> {
    if (text !== null) {
      await SecureStore.setItemAsync(key, text, this._platform.options);
      // Stored in its place now: an older copy that a failed move left behind can go.
      if (!this._legacyEmpty) {
        try {
          await SecureStore.deleteItemAsync(key, this._platform.legacyOptions!);
          this._legacyEmpty = true;
        } catch {
          // The write itself worked; the copy goes at the next write or the sign-out.
        }
      }
      return;
    }
    // A sign-out leaves no copy behind, in the older place neither.
    if (this._platform.legacyOptions !== null) {
      await SecureStore.deleteItemAsync(key, this._platform.legacyOptions);
    }
    await SecureStore.deleteItemAsync(key, this._platform.options);
  }

  private async _get(options: SecureStore.SecureStoreOptions): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key, options);
    } catch (failure) {
      if (!this._platform.isUnreadable(failure)) throw failure;
      throw new UnreadableRecordError('the stored session cannot be decrypted', { cause: failure });
    }
  }
}

export const secureTokenStore: TokenStore = new NativeTokenStore(
  Platform.OS === 'ios' ? iosKeychain : androidKeystore,
);
