/*
 * Renders the button enabled and disabled, and checks that a press gets through in the first case
 * alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { IconAction } from './icon_action';

describe('IconAction', () => {
  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('%s: one button named by its tooltip', async (_, disabled, presses) => {
    const onPress = jest.fn();
    await render(
      <IconAction icon="arrow_back_rounded" tooltip="Back" onPress={onPress} disabled={disabled} />,
    );
    // Exactly one: a second button role nested inside would give screen readers two stops for one
    // action.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
