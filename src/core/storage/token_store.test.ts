// Modules are loaded after jest.resetModules to stand for a fresh process.
/* eslint-disable @typescript-eslint/no-require-imports */
const mockBackend = new Map<string, string>();

// The factory runs again on the first require after each module reset, while `mockBackend` lives
// outside it, so stored values outlast a reset as a keychain outlasts a process. Its `mock` prefix
// is needed: jest hoists this call and lets the factory use only outer variables named that way.
jest.mock('expo-secure-store', () => ({
  // The native module's constants are numbers; distinct ones show which was passed.
  WHEN_UNLOCKED: 0,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async (key: string) => mockBackend.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockBackend.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockBackend.delete(key);
  }),
}));

type SecureStoreMock = Record<
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync',
  jest.Mock<Promise<unknown>, unknown[]>
>;

/**
 * A function rather than a constant, because a reset makes the next require build new mocks. Only
 * the instance in the current registry records the calls of the code under test.
 */
const secureStore = (): SecureStoreMock => require('expo-secure-store');

describe('native token store', () => {
  beforeEach(() => {
    mockBackend.clear();
    jest.resetModules();
    jest.clearAllMocks();
  });

  it('keeps a value across loads of the module, replaces it and removes it', async () => {
    const first = await require('./token_store').loadTokenStore();
    expect(await first.get('trevo.auth.token')).toBeNull();
    await first.set('trevo.auth.token', 'a');
    await first.set('trevo.auth.token', 'b');

    // The reset drops the module's `shared` promise, so the next load builds a new store. Only
    // `mockBackend` carries 'b' across.
    jest.resetModules();
    const second = await require('./token_store').loadTokenStore();
    expect(second).not.toBe(first);
    expect(await second.get('trevo.auth.token')).toBe('b');
    await second.remove('trevo.auth.token');
    // The second removal finds nothing and must still resolve.
    await second.remove('trevo.auth.token');
    expect(await second.get('trevo.auth.token')).toBeNull();
  });

  it('is shared within one process', async () => {
    const { loadTokenStore } = require('./token_store');
    expect(await loadTokenStore()).toBe(await loadTokenStore());
  });

  it('keeps the session token under its key, readable only on this device while unlocked', async () => {
    const { AuthRepository } = require('../../features/auth/data/auth_repository');
    const { Uri } = require('../net');
    const repository = new AuthRepository(Uri.parse('http://127.0.0.1:1'), { close() {} });
    // 6 is the mock's WHEN_UNLOCKED_THIS_DEVICE_ONLY; had the store passed WHEN_UNLOCKED, the
    // calls would show 0 and the comparisons below would fail.
    const options = { keychainAccessible: 6 };

    await repository.saveToken('tok-1');
    expect(await repository.readToken()).toBe('tok-1');
    await repository.clearToken();

    const store = secureStore();
    expect(store.setItemAsync.mock.calls).toEqual([['trevo.auth.token', 'tok-1', options]]);
    expect(store.getItemAsync.mock.calls).toEqual([['trevo.auth.token', options]]);
    // Clearing the session also forgets the user kept beside it.
    expect(store.deleteItemAsync.mock.calls).toEqual([
      ['trevo.auth.token', options],
      ['trevo.auth.user', options],
    ]);
    expect([...mockBackend.keys()]).toEqual([]);
  });

  it('takes a value it cannot read as absent, and leaves it for a later write to replace', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockBackend.set('trevo.auth.token', 'sealed under a lost key');
    // Rejects one read only: the `get` after the write falls back to the map and finds 'fresh'. It
    // has to be set after the reset in beforeEach, on the instance that the store will then load.
    secureStore().getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt the item'));
    const store = await require('./token_store').loadTokenStore();

    await expect(store.get('trevo.auth.token')).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // A read can fail while the value is still good, as with a locked keychain, so `get` must not
    // delete it.
    expect(secureStore().deleteItemAsync).not.toHaveBeenCalled();
    await store.set('trevo.auth.token', 'fresh');
    expect(await store.get('trevo.auth.token')).toBe('fresh');
    warn.mockRestore();
  });

  it.each([
    ['set', (store: { set(k: string, v: string): Promise<void> }) => store.set('k', 'v')],
    ['remove', (store: { remove(k: string): Promise<void> }) => store.remove('k')],
  ] as const)('lets a failed %s through, so the caller sees it', async (name, call) => {
    const method = name === 'set' ? 'setItemAsync' : 'deleteItemAsync';
    // Unlike `get`, which catches, `set` and `remove` hand back the native promise as it is, so
    // this rejection reaches the caller.
    secureStore()[method].mockRejectedValueOnce(new Error('keychain locked'));
    const store = await require('./token_store').loadTokenStore();
    await expect(call(store)).rejects.toThrow('keychain locked');
  });
});
