/*
 * Checks the grid of anchors that covers a canvas and the SVG path text drawn from it.
 */
import { wallpaperAnchors, wallpaperPaths } from './wallpaper_pattern';

describe('wallpaperAnchors', () => {
  test('a 360 by 500 canvas has 7 rows of 6 anchors, odd rows shifted 42 to the right', () => {
    const anchors = wallpaperAnchors(360, 500);
    const rows = [...new Set(anchors.map((a) => a.y))];
    expect(rows).toEqual([28, 120, 212, 304, 396, 488, 580]);
    for (const [index, y] of rows.entries()) {
      const xs = anchors.filter((a) => a.y === y).map((a) => a.x);
      const shift = index % 2 === 1 ? 42 : 0;
      expect(xs).toEqual([-20, 72, 164, 256, 348, 440].map((x) => x + shift));
    }
  });

  // Anchors run while x < width + 92 and y < height + 92. At 72 by 64 the limits are 164 and 156,
  // giving 2 columns and 2 rows; at 73 the anchor at x = 164 just fits, giving 3 by 2.
  test.each([
    [0, 0, 2],
    [72, 64, 4],
    [73, 65, 6],
  ])('a %i by %i canvas has %i anchors', (w, h, count) => {
    expect(wallpaperAnchors(w, h)).toHaveLength(count);
  });
});

describe('wallpaperPaths', () => {
  test('draws ring, rectangle and line of each anchor in the outline and one dot each', () => {
    const { outline, dots } = wallpaperPaths(1, 1);
    // Two anchors, at (-20, 28) and (72, 28).
    expect(outline).toContain('M-29 28a9 9 0 1 0 18 0');
    // From anchor (-20, 28) the rectangle starts at (8, 42), and its corner radius of 4 moves the
    // pen to x = 12.
    expect(outline).toContain('M12 42H28');
    expect(outline).toContain('M-38 54L-8 70');
    expect(dots).toBe('M32 8a4 4 0 1 0 8 0a4 4 0 1 0 -8 0ZM124 8a4 4 0 1 0 8 0a4 4 0 1 0 -8 0Z');
  });
});
