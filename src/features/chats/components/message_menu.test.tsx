/*
 * Renders the message menu for a fixed target, presses its controls and checks which callbacks
 * fire. The first suite goes through `open`, which mounts the menu with fresh mocks and returns
 * them for the assertions; the second renders by itself, because it needs a message and an action
 * handler. Closing is seen only as a call of `onDismiss`, since the caller owns `target` and the
 * menu stays mounted here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Message, MessageDeliveryStatus } from '../models/message';
import { MessageMenu, type MessageMenuTarget } from './message_menu';

/**
 * Months count from zero, so 2 is March. With neither `message` nor `pendingClientId`, copying is
 * the one action offered.
 */
const target: MessageMenuTarget = {
  text: 'Встречаемся в 7\nу входа',
  createdAt: new Date(2024, 2, 12, 9, 5),
  x: 40,
  y: 300,
};

/**
 * The default replaces only `undefined`, so an explicit null still reaches the menu as its closed
 * state.
 */
async function open(shown: MessageMenuTarget | null = target) {
  const onCopy = jest.fn();
  const onDismiss = jest.fn();
  await render(<MessageMenu target={shown} onCopy={onCopy} onDismiss={onDismiss} />);
  return { onCopy, onDismiss };
}

describe('MessageMenu', () => {
  test('offers the copy and shows the full date and time of the message', async () => {
    await open();
    expect(screen.getByText('Копировать')).toBeTruthy();
    expect(screen.getByTestId('message-menu-date')).toHaveTextContent('12 марта 2024, 09:05');
  });

  test('"Копировать" hands over the whole text as it is, then closes', async () => {
    const { onCopy, onDismiss } = await open();
    await fireEvent.press(screen.getByText('Копировать'));
    expect(onCopy).toHaveBeenCalledWith('Встречаемся в 7\nу входа');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, because `screen` can be queried only after the test has rendered
  // the menu.
  test.each<[string, () => unknown]>([
    ['a press beside it', () => fireEvent.press(screen.getByTestId('message-menu-backdrop'))],
    [
      'the screen reader’s escape',
      () => fireEvent(screen.getByTestId('message-menu'), 'accessibilityEscape'),
    ],
  ])('%s closes it and copies nothing', async (_how, close) => {
    const { onCopy, onDismiss } = await open();
    await close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onCopy).not.toHaveBeenCalled();
  });

  test('without a target nothing shows', async () => {
    await open(null);
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });
});

describe('MessageMenu: Пожаловаться', () => {
  // The menu never compares sender ids: it reads `isOutgoing` and whether `senderId` is null.
  const said = (isOutgoing: boolean, senderId: string | null) =>
    new Message(
      'm1',
      'Купите',
      new Date(2024, 2, 12, 9, 5),
      isOutgoing,
      MessageDeliveryStatus.sent,
      null,
      senderId,
    );

  test.each([
    ['someone else’s message', said(false, 'u2'), true],
    ['the user’s own', said(true, 'u1'), false],
    ['one without a known sender', said(false, null), false],
  ])('on %s: offered %p', async (_case, message, offered) => {
    const onAction = jest.fn();
    const onDismiss = jest.fn();
    await render(
      <MessageMenu
        target={{ ...target, message }}
        onCopy={jest.fn()}
        onAction={onAction}
        onDismiss={onDismiss}
      />,
    );
    // `onAction` is passed in every row, so a missing item comes from the message itself.
    expect(screen.queryByText('Пожаловаться') !== null).toBe(offered);
    if (!offered) return;
    await fireEvent.press(screen.getByText('Пожаловаться'));
    expect(onAction).toHaveBeenCalledWith(message, 'report');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
