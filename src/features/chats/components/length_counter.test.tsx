/*
 * Pins down when the counter appears, what it counts as one character and when it changes colour.
 * The texts are built from the limit itself, so the cases follow it if it changes.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { messageLengthLimit } from './composer_length';
import { LengthCounter } from './length_counter';

describe('LengthCounter', () => {
  // The border is strict: 200 left shows nothing, 199 does. At the limit the counter shows 0 and
  // does not vanish.
  test.each([
    ['an empty field', 0, null],
    ['200 characters left', messageLengthLimit - 200, null],
    ['199 characters left', messageLengthLimit - 199, '199'],
    ['the limit reached', messageLengthLimit, '0'],
  ])('%s', async (_, length, shown) => {
    await render(<LengthCounter text={'я'.repeat(length)} />);
    if (shown === null) expect(screen.queryByTestId('length-counter')).toBeNull();
    else expect(screen.getByTestId('length-counter')).toHaveTextContent(shown);
  });

  test('counts a character of two code units once', async () => {
    // Each emoji here takes two UTF-16 units, so subtracting the string's `length` would not leave
    // 10.
    await render(<LengthCounter text={'\u{1F600}'.repeat(messageLengthLimit - 10)} />);
    expect(screen.getByTestId('length-counter')).toHaveTextContent('10');
  });

  test('turns red once nothing is left', async () => {
    await render(<LengthCounter text={'x'.repeat(messageLengthLimit)} />);
    expect(screen.getByTestId('length-counter')).toHaveStyle({ color: '#EF4444' });
  });
});
