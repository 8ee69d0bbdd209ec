// Modules are loaded after jest.resetModules to stand for a fresh process.
/* eslint-disable @typescript-eslint/no-require-imports */
const mockBackend = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockBackend.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockBackend.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockBackend.delete(key);
  }),
}));

describe('native token store', () => {
  beforeEach(() => {
    mockBackend.clear();
    jest.resetModules();
  });

  it('keeps a value across loads of the module, replaces it and removes it', async () => {
    const first = await require('./token_store').loadTokenStore();
    expect(await first.get('trevo.auth.token')).toBeNull();
    await first.set('trevo.auth.token', 'a');
    await first.set('trevo.auth.token', 'b');

    jest.resetModules();
    const second = await require('./token_store').loadTokenStore();
    expect(second).not.toBe(first);
    expect(await second.get('trevo.auth.token')).toBe('b');
    await second.remove('trevo.auth.token');
    await second.remove('trevo.auth.token');
    expect(await second.get('trevo.auth.token')).toBeNull();
  });

  it('is shared within one process', async () => {
    const { loadTokenStore } = require('./token_store');
    expect(await loadTokenStore()).toBe(await loadTokenStore());
  });

  it('lets errors of the secure store through', async () => {
    const SecureStore = require('expo-secure-store');
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const store = await require('./token_store').loadTokenStore();
    await expect(store.get('trevo.auth.token')).rejects.toThrow('keychain locked');
  });
});
