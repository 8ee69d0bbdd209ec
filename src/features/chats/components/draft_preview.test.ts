/*
 * Checks that a draft becomes one line with its white space collapsed, and that a blank draft
 * gives null.
 */
import { draftPreviewText } from './draft_preview';

describe('draftPreviewText', () => {
  test.each([
    ['', null],
    [' \n\t ', null],
    ['hello', 'hello'],
    ['  two\nlines  ', 'two lines'],
    ['a \n\n  b\tc', 'a b c'],
  ])('%p gives %p', (draft, preview) => {
    expect(draftPreviewText(draft)).toBe(preview);
  });
});
