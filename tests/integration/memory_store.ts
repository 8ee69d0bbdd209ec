/*
 * Holds string values in a Map for the life of the instance; a key that is not set reads as null.
 */
import type { SecureKeyValueStore } from '../../src/core/storage/key_value_store';

/** A device's token store, kept in memory. */
export class MemoryStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
