import { settingsAreNarrow, usernameFieldMetrics } from './settings_layout';

describe('settingsAreNarrow', () => {
  test.each([
    // width, text scale, narrow
    [390, 1, false],
    [320, 1, false],
    [390, 1.5, false],
    // Page zoom at 200 % and text at 200 %: the same few letters across.
    [195, 1, true],
    [390, 2, true],
    [0, 1, true],
  ])('%p px wide at text scale %p: narrow %p', (width, scale, narrow) => {
    expect(settingsAreNarrow(width, scale)).toBe(narrow);
  });
});

describe('usernameFieldMetrics', () => {
  test.each([
    // scale, height, padding, floated label's top, inside label's top
    [1, 56, 0, -8, 17],
    [Number.NaN, 56, 0, -8, 17],
    [1.5, 64, 4, -12, 15.5],
    // The floated label stops growing at 1.5; the field grows on with its text.
    [2, 64, 4, -12, 10],
    [3, 82, 4, -12, 8],
  ])('at %p: %p high, %p padding, floated at %p, inside at %p', (scale, ...expected) => {
    const m = usernameFieldMetrics(scale);
    expect([m.height, m.padding, m.floatedTop, m.insideTop]).toEqual(expected);
  });
});
