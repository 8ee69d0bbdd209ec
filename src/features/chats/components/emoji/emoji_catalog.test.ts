/*
 * Checks the catalog functions against the real emojibase data in both languages, so it also fails
 * if that data changes the names, order or skin forms relied on here. One catalog is built at load
 * and shared by the tests, which only read it. The recent-list cases need no catalog and use plain
 * letters as ids.
 */
import english from 'emojibase-data/en/compact.json';
import russian from 'emojibase-data/ru/compact.json';

import {
  buildEmojiCatalog,
  emojiCategories,
  emojiWithTone,
  searchEmoji,
  withRecent,
  type CompactEmoji,
} from './emoji_catalog';

const catalog = buildEmojiCatalog(english as CompactEmoji[], russian as CompactEmoji[]);
/**
 * The `!` only satisfies the type checker: an emoji absent from the catalog comes back undefined,
 * and the test fails at its first property read.
 */
const byEmoji = (emoji: string) => catalog.find((e) => e.emoji === emoji)!;

describe('buildEmojiCatalog', () => {
  test('every category has emoji, in the data’s order; tone swatches are left out', () => {
    for (const { group } of emojiCategories) {
      expect(catalog.some((e) => e.group === group)).toBe(true);
    }
    expect(catalog.find((e) => e.emoji === '🏻')).toBeUndefined();
    expect(catalog[0].emoji).toBe('😀');
  });

  test('an emoji has both names and a form for each skin tone', () => {
    const wave = byEmoji('👋');
    expect(wave.name).toBe('waving hand');
    expect(wave.nameRu).toMatch(/рук/);
    expect(wave.tones).toEqual(['👋🏻', '👋🏼', '👋🏽', '👋🏾', '👋🏿']);
    expect(byEmoji('😀').tones).toBeNull();
  });

  test('an emoji of two people takes a tone only where both have it', () => {
    const handshake = byEmoji('🤝');
    expect(handshake.tones).toHaveLength(5);
    // Tone 5 reads `tones[4]`. Forms that mix two tones also carry modifiers, but `tonesOf`
    // accepts a skin only when all its modifiers are equal.
    expect(emojiWithTone(handshake, 5)).toBe('🤝🏿');
  });
});

describe('searchEmoji', () => {
  test.each([
    ['an English name', 'cat', '🐱'],
    ['a Russian keyword', 'кот', '🐱'],
    ['Russian in capitals, with ё as е', 'ЕЛКА', '🎄'],
    ['two words', 'red heart', '❤️'],
    ['a Russian name', 'сердце', '❤️'],
  ])('finds by %s: %s', (_, query, emoji) => {
    expect(searchEmoji(catalog, query).map((e) => e.emoji)).toContain(emoji);
  });

  test('words that start a keyword come before words found inside one', () => {
    const found = searchEmoji(catalog, 'cat').map((e) => e.emoji);
    // "cat" starts "cat face"; it is only inside "vacation" or "communication".
    expect(found.indexOf('🐱')).toBeLessThan(found.length / 2);
  });

  // Blank queries leave no words and return early; the nonsense word goes through the whole
  // catalog and matches no entry.
  test.each(['', '   ', 'zzqqxx'])('%p finds nothing', (query) => {
    expect(searchEmoji(catalog, query)).toEqual([]);
  });
});

describe('emojiWithTone', () => {
  test.each([
    [0, '👋'],
    [1, '👋🏻'],
    [3, '👋🏽'],
  ] as const)('tone %s gives %s; an emoji without tones stays itself', (tone, expected) => {
    expect(emojiWithTone(byEmoji('👋'), tone)).toBe(expected);
    expect(emojiWithTone(byEmoji('😀'), tone)).toBe('😀');
  });
});

describe('withRecent', () => {
  test.each([
    ['a new one goes first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['one used again moves first, once', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['the oldest falls off past the cap', ['a', 'b', 'c'], 'd', ['d', 'a', 'b']],
  ])('%s', (_, recent, id, expected) => {
    // With a cap of 3, adding "d" gives d, a, b, c, and the slice drops "c".
    expect(withRecent(recent, id, 3)).toEqual(expected);
  });
});
