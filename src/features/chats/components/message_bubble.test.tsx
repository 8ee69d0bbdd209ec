/*
 * Checks that a bubble's menu can be reached without a pointer: by a screen reader's custom
 * action, and by the keys that `opensMenu` accepts. The menu's position is worked out from the
 * bubble's measured box, which the test supplies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Message, MessageDeliveryStatus } from '../models/message';
import { menuAction, MessageBubble, opensMenu } from './message_bubble';

const message = new Message(
  '1',
  'Copy me',
  new Date(2024, 4, 1, 9, 30),
  false,
  MessageDeliveryStatus.sent,
);

describe('a bubble with a menu, for screen readers', () => {
  test('offers the menu as an action, which opens it under the bubble', async () => {
    // No real layout exists in the test, so the measuring is replaced by one that reports a box at
    // (20, 300), 200 wide and 50 high.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
      .mockImplementation(function (this: unknown, ...args: unknown[]) {
        (args[0] as (x: number, y: number, w: number, h: number) => void)(20, 300, 200, 50);
      });
    const onMenu = jest.fn();
    await render(<MessageBubble message={message} onMenu={onMenu} />);
    const bubble = screen.getByLabelText(/^Copy me, /);
    expect(bubble.props.accessibilityActions).toEqual([menuAction]);

    // An action with another name must not open the menu.
    await act(async () =>
      fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    );
    expect(onMenu).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: menuAction.name } }),
    );
    // The menu opens at the bubble's lower left corner: y is 300 + 50 = 350. The message itself is
    // passed because the bubble is not pending.
    expect(onMenu).toHaveBeenCalledWith({
      text: 'Copy me',
      createdAt: message.createdAt,
      x: 20,
      y: 350,
      message,
    });
    // The spy sits on the shared prototype, so it is removed before other tests render.
    measure.mockRestore();
  });

  test('without a menu offers no action', async () => {
    await render(<MessageBubble message={message} />);
    expect(screen.getByLabelText(/^Copy me, /).props.accessibilityActions).toBeUndefined();
  });
});

describe('opensMenu', () => {
  // F10 counts only together with Shift; Space, Tab and the arrows are left to their usual use.
  test.each([
    ['Enter', false, true],
    ['ContextMenu', false, true],
    ['F10', true, true],
    ['F10', false, false],
    [' ', false, false],
    ['Tab', false, false],
    ['ArrowDown', false, false],
  ])('%j with Shift %s: %s', (key, shiftKey, opens) => {
    expect(opensMenu({ key, shiftKey })).toBe(opens);
  });
});
