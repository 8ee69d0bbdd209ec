import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './key_value_store';

export type { SecureKeyValueStore } from './key_value_store';

/** iOS Keychain / Android Keystore through expo-secure-store. */
export class NativeSecureKeyValueStore implements SecureKeyValueStore {
  get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

let shared: Promise<SecureKeyValueStore> | undefined;

/** The process-wide store, made on first use. */
export function loadTokenStore(): Promise<SecureKeyValueStore> {
  shared ??= Promise.resolve(new NativeSecureKeyValueStore());
  return shared;
}
