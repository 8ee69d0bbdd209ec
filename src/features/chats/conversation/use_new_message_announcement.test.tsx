/*
 * Renders the announcement hook with one chat value after another and watches what reaches the
 * platform's accessibility announcement. The hook compares each chat with the one it saw before,
 * so the order of the rerenders matters: each step is the history for the next.
 */
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { User } from '../models/user';
import { useNewMessageAnnouncement } from './use_new_message_announcement';

const lev = new User('lev', 'Лев', 'lev', '', true, null, null);
const me = new User('me', 'Я', 'me', '', true, null, null);

/**
 * The number gives the id, the text and the minute, so a higher number is a later message; mine
 * sets both the outgoing flag and the sender.
 */
const msg = (n: number, mine = false) =>
  new Message(
    `m${n}`,
    `текст ${n}`,
    new Date(2026, 0, 1, 12, n),
    mine,
    MessageDeliveryStatus.sent,
    null,
    mine ? 'me' : 'lev',
  );
const chat = (...messages: Message[]) =>
  new Chat('c1', 'Лев', [me, lev], messages, null, false, false, 0);

/** The screen's focus as the hook reads it from its navigator. */
function fakeNavigation(focused: boolean) {
  // Focus is fixed for each object and no listener is ever called, so a test changes focus by
  // rendering with a new object.
  return { isFocused: () => focused, addListener: () => () => {} };
}

function Conversation({ value }: { value: Chat | null }) {
  useNewMessageAnnouncement(value);
  return null;
}

function tree(value: Chat | null, focused = true) {
  return (
    <NavigationContext.Provider value={fakeNavigation(focused) as never}>
      <Conversation value={value} />
    </NavigationContext.Provider>
  );
}

describe('useNewMessageAnnouncement', () => {
  let said: jest.SpyInstance;
  beforeEach(() => {
    said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });
  afterEach(() => said.mockRestore());

  test('says what arrives while open, not the history it opened with nor own messages', async () => {
    const view = await render(tree(chat(msg(1), msg(2))));
    expect(said).not.toHaveBeenCalled();

    await view.rerender(tree(chat(msg(1), msg(2), msg(3, true))));
    expect(said).not.toHaveBeenCalled();

    await view.rerender(tree(chat(msg(1), msg(2), msg(3, true), msg(4))));
    expect(said).toHaveBeenCalledTimes(1);
    expect(said).toHaveBeenLastCalledWith('Новое сообщение: текст 4');

    // An older message put at the start is history, though its id was not in the chat seen before.
    await view.rerender(tree(chat(msg(0), msg(1), msg(2), msg(3, true), msg(4))));
    expect(said).toHaveBeenCalledTimes(1);
  });

  test('a covered conversation says nothing, then or when it is in front again', async () => {
    const view = await render(tree(chat(msg(1)), false));
    await view.rerender(tree(chat(msg(1), msg(2)), false));
    // The hook stores the chat before it checks focus, so the covered render already took m2 as
    // seen and nothing is left to say.
    await view.rerender(tree(chat(msg(1), msg(2)), true));
    expect(said).not.toHaveBeenCalled();

    await view.rerender(tree(chat(msg(1), msg(2), msg(3), msg(4)), true));
    expect(said).toHaveBeenLastCalledWith('2 новых сообщения, последнее: текст 4');
  });

  test('a chat that appears late opens silently', async () => {
    const view = await render(tree(null));
    // The chat before was null, so both messages count as what it opened with.
    await view.rerender(tree(chat(msg(1), msg(2))));
    expect(said).not.toHaveBeenCalled();
  });
});
