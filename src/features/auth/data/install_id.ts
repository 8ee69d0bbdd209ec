import { randomUuid } from '../../../core/platform/random_id';
import type { SecureKeyValueStore } from '../../../core/storage/key_value_store';

export const installIdKey = 'trevo.install.id';

/** What the server takes as a device id: 8 to 128 letters, digits, "-" or "_". */
const installIdPattern = /^[A-Za-z0-9_-]{8,128}$/;

export type InstallIdStore = Pick<SecureKeyValueStore, 'get' | 'set'>;

/**
 * The random id of this install, made on first use and kept: sent with every sign-in, it lets
 * the server tell a device that signed in before from a stranger guessing passwords. A stored
 * value the server would refuse is replaced. Without a working store there is no id, and a
 * sign-in goes without one.
 */
export async function installId(
  loadStore: () => Promise<InstallIdStore>,
  makeId: () => string = randomUuid,
): Promise<string | undefined> {
  try {
    const store = await loadStore();
    const kept = await store.get(installIdKey);
    if (kept !== null && installIdPattern.test(kept)) return kept;
    const made = makeId();
    await store.set(installIdKey, made);
    return made;
  } catch {
    return undefined;
  }
}
