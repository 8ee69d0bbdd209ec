/*
 * Checks how account data keys are built and recognised, and that clearing one account removes its
 * keys and leaves the others. The clearing cases run against an in-memory store that can be told
 * to fail.
 */
import { MemoryDeviceStore } from '../../../tests/support/memory_device_store';
import { accountDataKey, clearAccountData, isAccountDataKey } from './account_data';

describe('account data keys', () => {
  // A user id may contain dots: the key is split at the first dot after the prefix, which leaves
  // `u.7` whole.
  test.each([
    ['outbox', '42', 'trevo.outbox.42'],
    ['drafts', 'u.7', 'trevo.drafts.u.7'],
  ])('%s of %s is kept under %s', (name, userId, key) => {
    expect(accountDataKey(name, userId)).toBe(key);
    expect(isAccountDataKey(key, userId)).toBe(true);
  });

  // A dot inside a name would move that split and give part of the name to the id.
  test.each(['', 'out.box', 'Outbox', '1st'])('refuses the name %p', (name) => {
    expect(() => accountDataKey(name, '42')).toThrow(RangeError);
  });

  // Ids must match in full, so neither 421 for 42 nor 42 for 4 passes.
  test.each([
    ['another account', 'trevo.outbox.421', '42'],
    ['a longer id', 'trevo.outbox.42', '4'],
    ['no name', 'trevo.42', '42'],
    ['another app', 'other.outbox.42', '42'],
    ['a name with digits', 'trevo.v2.42', '42'],
  ])('%s is not the account’s data', (_, key, userId) => {
    expect(isAccountDataKey(key, userId)).toBe(false);
  });
});

describe('clearAccountData', () => {
  test('removes every name of that account and nothing of anyone else', async () => {
    const store = new MemoryDeviceStore();
    for (const key of ['trevo.outbox.42', 'trevo.drafts.42', 'trevo.outbox.43', 'x.outbox.42']) {
      await store.set(key, 'v');
    }
    await clearAccountData(store, '42');
    expect([...store.values.keys()].sort()).toEqual(['trevo.outbox.43', 'x.outbox.42']);
  });

  test('lets the store’s failure through', async () => {
    const store = new MemoryDeviceStore();
    store.failure = new Error('disk full');
    await expect(clearAccountData(store, '42')).rejects.toThrow('disk full');
  });
});
