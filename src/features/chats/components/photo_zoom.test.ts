/*
 * Checks the zoom arithmetic without drawing anything: each function takes a zoom and a page size
 * and returns a new zoom. Focal points are in page coordinates, while a zoom's offsets are
 * measured from the page's centre, so the expected numbers depend on the page below.
 */
import {
  clampZoom,
  doubleTapZoom,
  maxZoom,
  panZoom,
  pinchZoom,
  settledZoom,
  unzoomed,
  type Zoom,
} from './photo_zoom';

/**
 * At scale 2 this page lets the photo move 200 sideways and 400 up or down, which are the limits
 * in the tables below.
 */
const page = { width: 400, height: 800 };
const centre = { x: 200, y: 400 };

describe('pinchZoom', () => {
  test.each<[string, Zoom, number, { x: number; y: number }, Zoom]>([
    ['about the centre, the photo only grows', unzoomed, 2, centre, { scale: 2, x: 0, y: 0 }],
    // The point 100 px left of the centre stays there: scale 2 moves it to -200, so +100.
    [
      'about a point, that point stays',
      unzoomed,
      2,
      { x: 100, y: 400 },
      { scale: 2, x: 100, y: 0 },
    ],
    ['never past the most', unzoomed, 10, centre, { scale: maxZoom, x: 0, y: 0 }],
    ['never below the whole photo', { scale: 2, x: 50, y: 0 }, 0.2, centre, unzoomed],
    // At a corner the photo would leave a gap past its edge: it is held at the edge.
    [
      'at a corner, held within the edges',
      unzoomed,
      2,
      { x: 0, y: 0 },
      { scale: 2, x: 200, y: 400 },
    ],
  ])('%s', (_, start, factor, focal, expected) => {
    expect(pinchZoom(start, factor, focal, page)).toEqual(expected);
  });

  test('a pinch going on from a zoom keeps the point under the fingers', () => {
    // The pinch takes the scale from 2 to 3. The fingers are 50 right of the centre, over the
    // photo's point (50 - 100) / 2 = -25, so the new offset is 50 + 3 * 25 = 125.
    const start = { scale: 2, x: 100, y: 0 };
    const focal = { x: 250, y: 400 };
    const next = pinchZoom(start, 1.5, focal, page);
    // The photo's point under the fingers, before and after.
    const before = (focal.x - 200 - start.x) / start.scale;
    const after = (focal.x - 200 - next.x) / next.scale;
    expect(after).toBeCloseTo(before);
  });
});

describe('panZoom and clampZoom', () => {
  // Past the edge, 150 + 300 = 450 is cut to 200 and 900 to 400. At scale 1 both limits are 0, so
  // a drag of the whole photo changes nothing.
  test.each<[string, Zoom, number, number, Zoom]>([
    [
      'within the edges, it follows the finger',
      { scale: 2, x: 0, y: 0 },
      50,
      -60,
      { scale: 2, x: 50, y: -60 },
    ],
    [
      'past an edge, it stops there',
      { scale: 2, x: 150, y: 0 },
      300,
      900,
      { scale: 2, x: 200, y: 400 },
    ],
    ['the whole photo does not move', unzoomed, 80, 80, unzoomed],
  ])('%s', (_, start, dx, dy, expected) => {
    expect(panZoom(start, dx, dy, page)).toEqual(expected);
  });

  test('a broken scale from a gesture is the whole photo', () => {
    // NaN is read as scale 1, whose limits of 0 bring both offsets of 10 back to 0.
    expect(clampZoom({ scale: Number.NaN, x: 10, y: 10 }, page)).toEqual(unzoomed);
  });
});

describe('doubleTapZoom and settledZoom', () => {
  test('a double tap zooms into the tapped point, the next one back out', () => {
    const zoomed = doubleTapZoom(unzoomed, { x: 300, y: 400 }, page);
    // The tap is 100 right of the centre; scale 2.5 would carry that point to 250, so the photo
    // moves back by 150, within the limit of 300.
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: 0 });
    // Once zoomed, the tapped point no longer matters.
    expect(doubleTapZoom(zoomed, { x: 10, y: 10 }, page)).toEqual(unzoomed);
  });

  // The snap limit is 1.05: 1.02 drops its small offsets along with its scale, while 2 keeps an
  // offset of 30.
  test.each<[string, Zoom, Zoom]>([
    ['barely zoomed springs back', { scale: 1.02, x: 3, y: 3 }, unzoomed],
    ['zoomed stays', { scale: 2, x: 30, y: 0 }, { scale: 2, x: 30, y: 0 }],
  ])('let go: %s', (_, zoom, expected) => {
    expect(settledZoom(zoom, page)).toEqual(expected);
  });
});
