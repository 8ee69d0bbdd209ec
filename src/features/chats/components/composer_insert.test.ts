/*
 * Checks the text and the caret that insertAtSelection returns for ordinary, reversed, outdated
 * and unknown selections.
 */
import { insertAtSelection } from './composer_insert';

describe('insertAtSelection', () => {
  // The emoji is two UTF-16 units, so a caret at 5 ends at 7. Position 2 in 'a😀b' splits a pair
  // and steps back to 1, ending at 3.
  test.each([
    ['at the caret in the middle', 'hello world', 5, 5, 'hello🙂 world', 7],
    ['at the start', 'hello', 0, 0, '🙂hello', 2],
    ['at the end', 'hello', 5, 5, 'hello🙂', 7],
    ['in place of a selection', 'hello world', 6, 11, 'hello 🙂', 8],
    ['a selection given back to front', 'hello world', 11, 6, 'hello 🙂', 8],
    ['a caret past a text that shrank since', 'hi', 40, 40, 'hi🙂', 4],
    ['a caret not known', 'hi', Number.NaN, Number.NaN, 'hi🙂', 4],
    ['a caret inside an emoji already there', 'a😀b', 2, 2, 'a🙂😀b', 3],
    ['into an empty field', '', 0, 0, '🙂', 2],
  ])('%s', (_, text, start, end, expected, caret) => {
    expect(insertAtSelection(text, { start, end }, '🙂')).toEqual({
      text: expected,
      selection: { start: caret, end: caret },
    });
  });
});
