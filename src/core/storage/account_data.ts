import type { DeviceStore } from './device_store';

const prefix = 'trevo.';
const namePattern = /^[a-z][A-Za-z]*$/;

/** Where the device keeps the data `name` of one account, such as "trevo.outbox.42". */
export function accountDataKey(name: string, userId: string): string {
  if (!namePattern.test(name)) throw new RangeError(`Not a name for account data: ${name}`);
  return `${prefix}${name}.${userId}`;
}

/** Whether `key` holds data of the account `userId` (under any name). */
export function isAccountDataKey(key: string, userId: string): boolean {
  if (!key.startsWith(prefix)) return false;
  const dot = key.indexOf('.', prefix.length);
  if (dot < 0) return false;
  return namePattern.test(key.slice(prefix.length, dot)) && key.slice(dot + 1) === userId;
}

/** Removes everything this device keeps for the account, so that nobody after it sees any. */
export async function clearAccountData(store: DeviceStore, userId: string): Promise<void> {
  const keys = await store.keys();
  await Promise.all(
    keys.filter((key) => isAccountDataKey(key, userId)).map((key) => store.remove(key)),
  );
}
