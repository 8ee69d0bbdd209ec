/*
 * Checks how insets become style keys: a specific side wins over its axis, so left 4 beats
 * horizontal 16, and unnamed sides become 0.
 */
import { insetsStyle } from './insets';

describe('insetsStyle', () => {
  test.each([
    ['padding', 14, { padding: 14 }],
    ['margin', { bottom: 10 }, { marginTop: 0, marginBottom: 10, marginLeft: 0, marginRight: 0 }],
    [
      'padding',
      { horizontal: 16, vertical: 14, left: 4 },
      { paddingTop: 14, paddingBottom: 14, paddingLeft: 4, paddingRight: 16 },
    ],
    ['margin', undefined, {}],
  ] as const)('%s %j', (prefix, insets, style) => {
    expect(insetsStyle(prefix, insets)).toEqual(style);
  });
});
