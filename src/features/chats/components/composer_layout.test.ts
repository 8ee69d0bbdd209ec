import { composerIsCompact } from './composer_layout';

describe('composerIsCompact', () => {
  test.each([
    // width, text scale, compact
    [390, 1, false],
    [430, 2, false],
    [390, 2, false],
    [320, 1, false],
    // Page zoom at 200 % on a phone: half as wide.
    [195, 1, true],
    [260, 1, true],
    [390, 3, true],
    [0, 1, true],
  ])('%p px wide at text scale %p: compact %p', (width, scale, compact) => {
    expect(composerIsCompact(width, scale)).toBe(compact);
  });
});
