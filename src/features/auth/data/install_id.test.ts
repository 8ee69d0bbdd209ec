/*
 * Checks installId against an in-memory store that can be told to fail on reading or writing. A
 * fixed id is passed in as the maker, so a result equal to it was made or kept, and the last test
 * alone uses the real generator.
 */
import { installId, installIdKey, type InstallIdStore } from './install_id';

class Store implements InstallIdStore {
  readonly values = new Map<string, string>();
  constructor(
    kept?: string,
    private readonly failing: 'none' | 'get' | 'set' = 'none',
  ) {
    if (kept !== undefined) this.values.set(installIdKey, kept);
  }
  async get(key: string) {
    if (this.failing === 'get') throw new Error('locked');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failing === 'set') throw new Error('full');
    this.values.set(key, value);
  }
}

/**
 * Its 36 characters fit the accepted pattern; otherwise the second use would replace it and makeId
 * would run twice.
 */
const made = '0f8e2b1c-1111-4aaa-8bbb-123456789abc';

describe('installId', () => {
  test('the first use makes an id and keeps it; later uses give the same one', async () => {
    const store = new Store();
    const makeId = jest.fn(() => made);
    expect(await installId(async () => store, makeId)).toBe(made);
    expect(store.values.get(installIdKey)).toBe(made);
    expect(await installId(async () => store, makeId)).toBe(made);
    expect(makeId).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one rule: 3 characters are under the minimum of 8, the 11 with spaces have a
  // fitting length, and 129 is one over the maximum.
  test.each([
    ['too short', 'abc'],
    ['with a space', 'abc def ghi'],
    ['empty', ''],
    ['too long', 'a'.repeat(129)],
  ])('a kept id the server would refuse (%s) is replaced', async (_case, kept) => {
    const store = new Store(kept);
    expect(await installId(async () => store, () => made)).toBe(made);
    expect(store.values.get(installIdKey)).toBe(made);
  });

  // In the last row an id is made but not returned, since one that was not kept would differ next
  // time.
  test.each([
    ['the store cannot be opened', () => Promise.reject(new Error('no store'))],
    ['reading fails', async () => new Store(undefined, 'get')],
    ['writing fails', async () => new Store(undefined, 'set')],
  ])('without a working store there is no id when %s', async (_case, load) => {
    expect(await installId(load as () => Promise<InstallIdStore>, () => made)).toBeUndefined();
  });

  test('a made id has the form the server takes', async () => {
    const id = await installId(async () => new Store());
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
  });
});
