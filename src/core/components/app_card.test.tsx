/*
 * Checks that the presence of onTap alone decides whether a card is a button or a plain frame.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppCard } from './app_card';

describe('AppCard', () => {
  test('a card with onTap is a button that calls it', async () => {
    const onTap = jest.fn();
    await render(
      <AppCard onTap={onTap} padding={14}>
        <Text>Row</Text>
      </AppCard>,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a card without onTap offers nothing to tap', async () => {
    await render(
      <AppCard padding={16}>
        <Text>Form</Text>
      </AppCard>,
    );
    expect(screen.getByText('Form')).toBeTruthy();
    // The text is asserted first, so a card that rendered nothing could not pass this check for a
    // missing button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
