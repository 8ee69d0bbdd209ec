/*
 * Pins the corner and width that menuBox gives for a press at (x, y), one row for each rule that
 * moves or narrows the box.
 */
import { menuBox } from './message_menu_layout';

describe('menuBox', () => {
  const phone = { width: 390, height: 844 };
  // Expected numbers follow from the 8 px edge: left is at most 390 - 232 - 8 = 150, top at most
  // 844 - 104 - 8 = 732, or 844 - 208 - 8 = 628 with doubled text.
  test.each([
    ['at the press', 40, 300, phone, 1, { left: 40, top: 300, width: 232 }],
    ['moved in from the right edge', 380, 300, phone, 1, { left: 150, top: 300, width: 232 }],
    ['moved up from the bottom', 40, 840, phone, 1, { left: 40, top: 732, width: 232 }],
    ['moved up further with doubled text', 40, 840, phone, 2, { left: 40, top: 628, width: 232 }],
    [
      'a smaller text size moves it no less',
      40,
      840,
      phone,
      0.8,
      { left: 40, top: 732, width: 232 },
    ],
    ['kept off the top left corner', -5, 2, phone, 1, { left: 8, top: 8, width: 232 }],
    [
      'narrowed to a window zoomed to 200 %',
      150,
      100,
      { width: 195, height: 422 },
      1,
      { left: 8, top: 100, width: 179 },
    ],
  ])('%s', (_, x, y, window, scale, box) => {
    expect(menuBox(x, y, window, scale)).toEqual(box);
  });
});
