/*
 * Checks the pure scaling rules with plain values, without a page or a component.
 */
import { fontScaleFromRootSize, scaleTextStyle, textScaleFactor } from './font_scale_rule';

describe('fontScaleFromRootSize', () => {
  // Sizes are divided by 16, so `20px` gives 1.25, and a bare number counts as pixels. Zero,
  // negative or unreadable sizes fall back to 1.
  test.each<[string | number | null | undefined, number]>([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    [24, 1.5],
    ['', 1],
    [null, 1],
    [undefined, 1],
    ['0px', 1],
    ['-4px', 1],
    ['large', 1],
  ])('%j gives %d', (size, scale) => {
    expect(fontScaleFromRootSize(size)).toBe(scale);
  });
});

describe('textScaleFactor', () => {
  // A cap of 1.5 holds a scale of 2 to 1.5 but leaves 1.2 alone. A cap of 0.5 is raised to 1
  // first, and a scale of 0.85 still shrinks the text.
  test.each<[number, boolean | undefined, number | null | undefined, number]>([
    [2, undefined, undefined, 2],
    [2, true, 0, 2],
    [2, false, undefined, 1],
    [2, undefined, 1.5, 1.5],
    [1.2, undefined, 1.5, 1.2],
    [2, undefined, 0.5, 1],
    [0.85, undefined, 1.5, 0.85],
    [0, undefined, undefined, 1],
    [NaN, undefined, undefined, 1],
  ])('scale %d, allow %s, cap %s gives %d', (scale, allow, cap, factor) => {
    expect(textScaleFactor(scale, allow, cap)).toBe(factor);
  });
});

describe('scaleTextStyle', () => {
  test('grows the font size, line height and letter spacing and nothing else', () => {
    expect(
      scaleTextStyle(
        { fontSize: 15, lineHeight: 20, letterSpacing: 0.5, color: 'red', width: 40 },
        2,
      ),
    ).toEqual({ fontSize: 30, lineHeight: 40, letterSpacing: 1, color: 'red', width: 40 });
  });

  // `toBe` compares identity: the web text wrapper passes the original props on when it gets the
  // same style object back.
  test.each([
    ['a factor of 1', { fontSize: 15 }, 1],
    ['a style without text sizes', { color: 'red' }, 2],
  ])('%s keeps the same object', (_, style, factor) => {
    expect(scaleTextStyle(style, factor)).toBe(style);
  });
});
