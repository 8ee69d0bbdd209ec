/*
 * Checks that the store loads its storage module lazily and once, and passes calls on to it, using
 * a map with the same asynchronous methods in place of the platform module.
 */
import { AsyncStorageDeviceStore } from './device_store';

function fakeAsyncStorage() {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key gives null rather than the map's undefined, which the read of 'b' below
    // depends on.
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
    getAllKeys: async () => [...values.keys()],
  };
}

describe('AsyncStorageDeviceStore', () => {
  test('loads its module once, on first use, and passes each call on', async () => {
    const storage = fakeAsyncStorage();
    const load = jest.fn(() => storage);
    const store = new AsyncStorageDeviceStore(load);
    expect(load).not.toHaveBeenCalled();
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('b');
    // Removing a key that was never set must resolve quietly.
    await store.remove('absent');
    expect(await store.get('a')).toBe('1');
    expect(await store.get('b')).toBeNull();
    expect(await store.keys()).toEqual(['a']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a platform without the module fails in the call, not when the store is made', async () => {
    // The loader throws synchronously, yet the caller sees a rejected promise, because loading
    // happens inside `get`.
    const store = new AsyncStorageDeviceStore(() => {
      throw new Error('NativeModule: AsyncStorage is null');
    });
    await expect(store.get('a')).rejects.toThrow('AsyncStorage is null');
  });
});
