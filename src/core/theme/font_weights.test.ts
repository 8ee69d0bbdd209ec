/*
 * Checks how `loadedWeight` maps outside weights to loaded ones, and that each weight in
 * `robotoWeights` has a font file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadedWeight, robotoWeights } from './font_weights';

describe('loadedWeight', () => {
  test.each<[string | number | undefined, string]>([
    ['400', '400'],
    ['900', '900'],
    [500, '500'],
    // Weights the app does not load snap to the nearest loaded one, the lighter on a tie.
    ['100', '400'],
    ['300', '400'],
    ['450', '400'],
    ['650', '600'],
    ['1000', '900'],
    ['bold', '700'],
    ['normal', '400'],
    [undefined, '400'],
    ['', '400'],
    ['heavy', '400'],
  ])('%p draws at %s', (weight, expected) => {
    expect(loadedWeight(weight)).toBe(expected);
  });
});

describe('the web faces', () => {
  // Three levels up from `src/core/theme` is the project root, which holds `assets`.
  const root = join(__dirname, '..', '..', '..');
  test.each(robotoWeights)('weight %s has its WOFF2 file', (weight) => {
    const bytes = readFileSync(join(root, `assets/fonts/roboto_${weight}.woff2`));
    // WOFF2 files begin with these four bytes, so a TTF under a `.woff2` name fails.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});
