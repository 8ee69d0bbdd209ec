import type { SecureKeyValueStore } from './key_value_store';
import { AsyncStorageDeviceStore } from './device_store';

let shared: AsyncStorageDeviceStore | undefined;

/**
 * Where the id of this install is kept in a browser: local storage, which outlives the sealed
 * store's key when the site's other data is cleared, and needs no secure context.
 */
export async function loadInstallIdStore(): Promise<Pick<SecureKeyValueStore, 'get' | 'set'>> {
  shared ??= new AsyncStorageDeviceStore();
  return shared;
}
