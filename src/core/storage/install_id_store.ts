import type { SecureKeyValueStore } from './key_value_store';
import { loadTokenStore } from './token_store';

/** Where the id of this install is kept: beside the session token, in the phone's keystore. */
export function loadInstallIdStore(): Promise<Pick<SecureKeyValueStore, 'get' | 'set'>> {
  return loadTokenStore();
}
