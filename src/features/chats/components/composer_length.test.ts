/*
 * Checks counting, cutting and the remaining-characters counter, all in code points and not in
 * UTF-16 units.
 */
import {
  characterCount,
  limitComposerText,
  messageLengthLimit,
  remainingCharacters,
} from './composer_length';

/**
 * One code point stored as two units, so its `length` is 2 while its count is 1.
 */
const smile = '\u{1F600}';

describe('characterCount', () => {
  test.each([
    ['', 0],
    ['привет', 6],
    [smile, 1],
    [`a${smile}b`, 3],
    // A lone surrogate is one character, as the server refuses it anyway.
    ['\uD83D', 1],
  ])('%p has %p', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('limitComposerText with a limit of 10', () => {
  test.each([
    ['an edit within the limit', 'hello', 'hello!', 'hello!'],
    ['exactly at the limit', '123456789', '1234567890', '1234567890'],
    ['typing past the limit', '1234567890', '1234567890x', '1234567890'],
    ['a paste at the end is cut', 'hello', 'hello world!!', 'hello worl'],
    ['a paste in the middle keeps the tail', 'ab|cd', 'ab|XXXXXXXXcd', 'ab|XXXXXcd'],
    ['a paste at the start keeps the rest', 'world', 'hello world', 'helloworld'],
    [
      'a pair of surrogates is not cut',
      '123456789',
      `123456789${smile}${smile}`,
      `123456789${smile}`,
    ],
    ['a paste replacing a selection', 'aaaa bbbb', 'aaaa XXXXXXXXXX', 'aaaa XXXXX'],
    ['a whole text too long from empty', '', '0123456789abc', '0123456789'],
  ])('%s', (_, previous, next, expected) => {
    // For "ab|cd" the shared head "ab|" and tail "cd" take 5 of the 10, leaving room for five of
    // the eight pasted letters.
    const kept = limitComposerText(previous, next, 10);
    expect(kept).toBe(expected);
    expect(characterCount(kept)).toBeLessThanOrEqual(10);
  });

  test('a paste of surrogate pairs into the middle keeps whole characters', () => {
    const kept = limitComposerText('ab', `a${smile.repeat(20)}b`, 10);
    // "a" and "b" take two places, so eight of the twenty pairs fit: 10 characters in 18 units.
    expect(kept).toBe(`a${smile.repeat(8)}b`);
  });
});

describe('remainingCharacters', () => {
  // The counter appears strictly below 200: with 3800 characters exactly 200 are left and the
  // result is null, with 3801 it is 199.
  test.each([
    [0, null],
    [messageLengthLimit - 200, null],
    [messageLengthLimit - 199, 199],
    [messageLengthLimit - 1, 1],
    [messageLengthLimit, 0],
  ])('with %p characters: %p', (length, left) => {
    expect(remainingCharacters('x'.repeat(length))).toBe(left);
  });
});
