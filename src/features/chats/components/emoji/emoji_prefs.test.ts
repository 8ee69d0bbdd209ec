/*
 * Checks that the recent emoji and the tone survive a round trip through the device store, and
 * that damaged values or a failing store fall back to an empty list and tone 0.
 */
import { MemoryDeviceStore } from '../../../../../tests/support/memory_device_store';
import { emojiToneKey, readEmojiPrefs, recentEmojiKey, writeEmojiPrefs } from './emoji_prefs';

describe('emoji prefs on the device', () => {
  test('what is written is read back', async () => {
    const store = new MemoryDeviceStore();
    await writeEmojiPrefs(store, { recent: ['1F600', '1F44B'], tone: 3 });
    await expect(readEmojiPrefs(store)).resolves.toEqual({ recent: ['1F600', '1F44B'], tone: 3 });
  });

  // The tones 9, -1 and 2.5 are out of range or not whole, so each reads as 0. In the mixed list,
  // 5 is no string and "<b>" fails the id pattern.
  test.each([
    ['nothing kept', null, null, [], 0],
    ['not JSON', '[1F600', '9', [], 0],
    ['not a list', '{"a":1}', '-1', [], 0],
    [
      'odd items left out',
      '["1F600", 5, "<b>", "1F44B-1F3FB"]',
      '2.5',
      ['1F600', '1F44B-1F3FB'],
      0,
    ],
    ['an empty tone', '[]', '', [], 0],
  ])('%s reads as what can be used', async (_, recent, tone, expectedRecent, expectedTone) => {
    const store = new MemoryDeviceStore();
    // A null row leaves the key unset, as on a first run.
    if (recent !== null) await store.set(recentEmojiKey, recent);
    if (tone !== null) await store.set(emojiToneKey, tone);
    await expect(readEmojiPrefs(store)).resolves.toEqual({
      recent: expectedRecent,
      tone: expectedTone,
    });
  });

  test('a failing store reads as nothing kept and writes without failing', async () => {
    const store = new MemoryDeviceStore();
    store.failure = new Error('disk full');
    await expect(readEmojiPrefs(store)).resolves.toEqual({ recent: [], tone: 0 });
    // Resolving shows that the store's error was swallowed; the panel relies on this when it does
    // not await the write.
    await expect(writeEmojiPrefs(store, { recent: ['1F600'], tone: 1 })).resolves.toBeUndefined();
  });
});
