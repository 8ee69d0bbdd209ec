/** Short texts kept encrypted at rest and readable only by this app. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  /** Replaces any previous value. */
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
