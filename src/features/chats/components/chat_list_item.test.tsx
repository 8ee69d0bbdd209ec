/*
 * Renders a chat row inside Paper's theme provider and checks what it shows and what a screen
 * reader is told. Two small builders make a chat with at most one message; the tables then vary
 * its direction, delivery status, unread count and the row's optional props. Visible parts are
 * found by test id, and the spoken phrase by the button's accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { appIcons } from '../../../core/icons/app_icon';
import { AppTheme } from '../../../core/theme/app_theme';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { ChatListItem } from './chat_list_item';

/**
 * Dated at the moment of the call, so the row shows a clock time, which later tests find by its
 * two-digit hour and minute.
 */
const last = (isOutgoing: boolean, status = MessageDeliveryStatus.sent) =>
  new Message('m', 'see you', new Date(), isOutgoing, status);
/**
 * The last flag before the unread count marks the chat online, which is why the button names
 * expected below contain "online".
 */
const chat = (messages: Message[], unreadCount: number) =>
  new Chat(
    'c',
    'A very long title of a chat that does not fit',
    [],
    messages,
    null,
    false,
    true,
    unreadCount,
  );

describe('ChatListItem', () => {
  // Columns after the case name: chat, preview text, ticks and badge, where null means the part
  // must be absent. An unread count of 5000 is over the cap and comes out as "99+".
  test.each([
    ['no messages', chat([], 0), 'No messages yet', null, null],
    ['an outgoing message still marked sent', chat([last(true)], 1), 'see you', 'sent', '1'],
    ['an incoming message with 5000 unread', chat([last(false)], 5000), 'see you', null, '99+'],
  ])('%s', async (_, c, preview, ticks, badge) => {
    const onTap = jest.fn();
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <ChatListItem chat={c} onTap={onTap} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('chat-preview')).toHaveTextContent(preview);
    // The pattern matches ticks of any state, so a null expectation rules out all of them. A
    // missing element gives undefined, which is turned into null because toBe tells the two apart.
    expect(screen.queryByTestId(/^chat-ticks/)?.props.testID ?? null).toBe(
      ticks === null ? null : `chat-ticks-${ticks}`,
    );
    if (badge) expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The title has no press handler of its own; the event climbs to the row's touchable, which
    // shows that a tap on the text opens the chat.
    fireEvent.press(screen.getByText(c.title));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The failed mark and the typing text are independent, so the table covers all four
  // combinations. The unread count stays 3 throughout, to show that neither one displaces the
  // badge.
  test.each([
    ['nothing failed, nobody types', false, null, 'see you', false],
    ['a refused message shows the red "!"', true, null, 'see you', true],
    ['typing stands in for the last message', false, 'Анна печатает…', 'Анна печатает…', false],
    ['both at once', true, 'печатает…', 'печатает…', true],
  ])('%s', async (_, hasFailedSend, typing, preview, mark) => {
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <ChatListItem
          chat={chat([last(true)], 3)}
          onTap={jest.fn()}
          typing={typing}
          hasFailedSend={hasFailedSend}
        />
      </PaperProvider>,
    );
    expect(screen.getByTestId('chat-preview')).toHaveTextContent(preview);
    expect(screen.queryByTestId('chat-failed-send') !== null).toBe(mark);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
  });

  test('a draft shows after a red "Черновик: " in place of the last message', async () => {
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <ChatListItem chat={chat([last(true)], 0)} onTap={jest.fn()} draft={'позвони\nмне'} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('chat-preview')).toHaveTextContent('Черновик: позвони мне');
    // The red belongs to the label's own nested text, not to the preview around it, so the label
    // is looked up by part of its text.
    expect(screen.getByText('Черновик:', { exact: false })).toHaveStyle({ color: '#EF4444' });
    // The last message is outgoing and would have ticks, but the draft has taken its place, so
    // there is no message left for them to describe.
    expect(screen.queryByTestId(/^chat-ticks/)).toBeNull();
  });

  test('is one button read as one phrase on phones', async () => {
    const c = chat([last(true)], 2);
    await render(
      <PaperProvider theme={AppTheme.dark}>
        <ChatListItem chat={c} onTap={jest.fn()} />
      </PaperProvider>,
    );
    // Read off the screen rather than computed, so the test need not repeat the row's time
    // formatting.
    const time = screen.getByText(/^\d\d:\d\d$/).props.children as string;
    expect(
      screen.getByRole('button', {
        name: `${c.title}, online, 2 unread messages, You: see you, sent, ${time}`,
      }),
    ).toBeTruthy();
  });

  // The row used to draw two blue ticks whatever became of the message.
  test.each([
    ['sent', MessageDeliveryStatus.sent, 'check_rounded', '#9CA3AF'],
    ['delivered', MessageDeliveryStatus.delivered, 'done_all_rounded', '#9CA3AF'],
    ['read', MessageDeliveryStatus.read, 'done_all_rounded', '#22C55E'],
  ])(
    'an own message %s shows the ticks %#, said in its name',
    async (words, status, icon, color) => {
      const c = chat([last(true, status)], 0);
      await render(
        <PaperProvider theme={AppTheme.dark}>
          <ChatListItem chat={c} onTap={jest.fn()} />
        </PaperProvider>,
      );
      // Hidden elements are included so that the ticks are found even when kept from screen
      // readers; their state is checked in the button's name below.
      const ticks = screen.getByTestId(`chat-ticks-${words}`, { includeHiddenElements: true });
      // The icon is drawn as a font character, so it is found by its code point. The cast only
      // satisfies the type of the key; the table supplies the real icon name.
      const glyph = screen.getByText(
        String.fromCodePoint(appIcons[icon as 'check_rounded'].codePoint),
        { includeHiddenElements: true },
      );
      expect(ticks).toContainElement(glyph);
      // Delivered and read share one glyph, so colour alone separates them: #9CA3AF against
      // #22C55E.
      expect(glyph).toHaveStyle({ color });
      const time = screen.getByText(/^\d\d:\d\d$/).props.children as string;
      expect(
        screen.getByRole('button', { name: `${c.title}, online, You: see you, ${words}, ${time}` }),
      ).toBeTruthy();
    },
  );
});
