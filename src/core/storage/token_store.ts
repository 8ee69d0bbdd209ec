import type { SecureStoreOptions } from 'expo-secure-store';

import type { SecureKeyValueStore } from './key_value_store';

export type { SecureKeyValueStore } from './key_value_store';

type SecureStoreModule = typeof import('expo-secure-store');

/** iOS Keychain / Android Keystore through expo-secure-store. */
export class NativeSecureKeyValueStore implements SecureKeyValueStore {
  private readonly _options: SecureStoreOptions;

  constructor(private readonly _secureStore: SecureStoreModule) {
    // Readable only while the phone is unlocked, and never carried to another device by a backup.
    this._options = { keychainAccessible: _secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  }

  async get(key: string): Promise<string | null> {
    try {
      return await this._secureStore.getItemAsync(key, this._options);
    } catch (error) {
      // A keystore key lost with a new lock screen, or a locked keychain: nothing usable is
      // stored, and signing in again writes a fresh value.
      console.warn(`[storage] could not read "${key}", taking it as absent:`, error);
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this._secureStore.setItemAsync(key, value, this._options);
  }

  remove(key: string): Promise<void> {
    return this._secureStore.deleteItemAsync(key, this._options);
  }
}

let shared: Promise<SecureKeyValueStore> | undefined;

/** The process-wide store, loaded on first use (so modules that only import it stay light). */
export function loadTokenStore(): Promise<SecureKeyValueStore> {
  shared ??= Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => new NativeSecureKeyValueStore(require('expo-secure-store') as SecureStoreModule),
  );
  return shared;
}
