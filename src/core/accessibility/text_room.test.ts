import { roomInEms } from './text_room';

describe('roomInEms', () => {
  test.each([
    // width, font size, scale, ems
    [160, 16, 1, 10],
    [160, 16, 2, 5],
    // A scale below 1 or none at all leaves the text at its own size.
    [160, 16, 0.8, 10],
    [160, 16, Number.NaN, 10],
    // No room or no size: nothing fits.
    [0, 16, 1, 0],
    [-20, 16, 1, 0],
    [160, 0, 1, 0],
  ])('%p px of %p px text at scale %p: %p em', (width, fontSize, scale, ems) => {
    expect(roomInEms(width, fontSize, scale)).toBe(ems);
  });
});
