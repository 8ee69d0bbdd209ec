/*
 * Checks at which widths and text scales the action tiles drop from four a row to two.
 */
import { actionColumns } from './chat_info_actions';

describe('actionColumns', () => {
  test.each([
    [390, 1, 4],
    [390, 1.3, 4],
    [390, 2, 2],
    [430, 1.5, 4],
    [390, 1.5, 2],
    [320, 1, 4],
    [195, 1, 2],
    [390, 0.85, 4],
  ])('%d wide at text scale %d: %d columns', (width, scale, columns) => {
    expect(actionColumns(width, scale)).toBe(columns);
  });
});
