/*
 * Checks trimming first and then the decision whether a trimmed text may be sent, with the odd
 * characters written as escapes because most of them would not show in the source.
 */
import { sendableText, trimMessageText } from './message_text';

describe('trimMessageText', () => {
  test.each([
    ['  hello\n', 'hello'],
    ['line one\nline two', 'line one\nline two'],
    ['\u0085\ufeff a  b \u2029', 'a  b'],
    ['\u0085x  y\u0085', 'x  y'],
  ])('trims %j to %j, keeping inner white space', (input, output) => {
    // The last row fails if the pattern is replaced by the built-in trim, which leaves U+0085 in
    // place.
    expect(trimMessageText(input)).toBe(output);
  });
});

describe('sendableText', () => {
  test.each([
    ['plain text, trimmed', '  hello\n', 'hello'],
    ['an emoji after a zero-width space, sent as it is', '\u200b👍', '\u200b👍'],
    ['a letter with its accent', 'e\u0301', 'e\u0301'],
    ['zero-width spaces inside stay', 'a\u200bb', 'a\u200bb'],
    ['only a zero-width space', '\u200b', null],
    ['joiners, word joiner and byte-order mark', '\u200c\u200d\u2060\ufeff', null],
    ['direction marks', '\u200e\u200f', null],
    ['a soft hyphen, a Hangul filler, a blank braille cell', '\u00ad\u3164\u2800', null],
    ['a combining mark alone', '\u0301\u0308', null],
    ['controls and white space', '\u0007\t\u2028 \u00a0', null],
    ['nothing', '', null],
  ])('%s: %j', (_, text, sendable) => {
    // A lone U+200B survives trimming, so its null comes from the visible character test and not
    // from an empty string.
    expect(sendableText(text)).toBe(sendable);
  });
});
