/*
 * Pins the two-pane width at its inclusive boundary of 900, and the stepping of `neighbourChatId`
 * at both ends of a list and from a chat that is missing or not set.
 */
import { neighbourChatId, splitApplies } from './split_layout';

describe('the two-pane layout', () => {
  test.each([
    [390, false],
    [899, false],
    [900, true],
    [1280, true],
  ])('a window %p wide: two panes %p', (width, two) => {
    expect(splitApplies(width)).toBe(two);
  });
});

describe('neighbourChatId', () => {
  const ids = ['a', 'b', 'c'];
  test.each([
    ['a', 1, 'b'],
    ['b', -1, 'a'],
    ['c', 1, null],
    ['a', -1, null],
    [null, 1, 'a'],
    [null, -1, 'a'],
    ['gone', 1, 'a'],
  ] as const)('from %p a step of %p gives %p', (current, step, expected) => {
    expect(neighbourChatId(ids, current, step)).toBe(expected);
  });

  // `ids[0]` is undefined here, and the function turns that into null.
  test('an empty list gives nothing', () => {
    expect(neighbourChatId([], null, 1)).toBeNull();
  });
});
