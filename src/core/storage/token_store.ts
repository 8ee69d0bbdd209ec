import type { SecureKeyValueStore } from './key_value_store';

export type { SecureKeyValueStore } from './key_value_store';

type SecureStoreModule = typeof import('expo-secure-store');

/** iOS Keychain / Android Keystore through expo-secure-store. */
export class NativeSecureKeyValueStore implements SecureKeyValueStore {
  constructor(private readonly _secureStore: SecureStoreModule) {}

  get(key: string): Promise<string | null> {
    return this._secureStore.getItemAsync(key);
  }

  set(key: string, value: string): Promise<void> {
    return this._secureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return this._secureStore.deleteItemAsync(key);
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
