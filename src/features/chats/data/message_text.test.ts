/*
 * Checks that outer white space, NEL and byte-order marks included, is removed while inner spaces
 * and line breaks stay.
 */
import { trimMessageText } from './message_text';

describe('trimMessageText', () => {
  test.each([
    ['  hello\n', 'hello'],
    ['line one\nline two', 'line one\nline two'],
    ['\u0085\ufeff a  b \u2029', 'a  b'],
    ['\u0085x  y\u0085', 'x  y'],
  ])('trims %j to %j, keeping inner white space', (input, output) => {
    expect(trimMessageText(input)).toBe(output);
  });
});
