/*
 * Checks that a row's height is the exact fraction when the event's target can measure itself, and
 * the height in the event otherwise.
 */
import type { LayoutChangeEvent } from 'react-native';

import { rowHeightOf } from './row_layout_height';

/**
 * Holds just the fields a height is read from, hence the double cast.
 */
const event = (height: number, target?: unknown) =>
  ({
    nativeEvent: { layout: { x: 0, y: 0, width: 370, height }, target },
  }) as unknown as LayoutChangeEvent;

describe('rowHeightOf', () => {
  test.each([
    [
      'a browser element: its exact height',
      event(62, { getBoundingClientRect: () => ({ height: 62.48 }) }),
      62.48,
    ],
    ['a phone view (a tag number): the layout height', event(62.5, 117), 62.5],
    ['no target at all', event(40), 40],
  ])('%s', (_, e, height) => {
    expect(rowHeightOf(e)).toBe(height);
  });
});
