/*
 * Checks the conversation screen against a fake chats controller: scrolling, the unread bar, the
 * message menu, drawing, sending, the connection line and marking as read. A typical test fills
 * the controller's list, renders the screen, advances fake time, then applies a changed chat or
 * fires an event and reads the recorded calls and the rendered tree. Time moves only when a test
 * advances it, so the number and order of those steps decide which effects have run by the time of
 * an assertion. The connectivity hub outlives each test and the scroll spy sits on a shared
 * prototype, so hooks reset the one and restore the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

import * as clipboard from '../../../core/platform/clipboard';
import { platformConnectivity } from '../../../core/platform/connectivity';
import type { ConnectivityHub } from '../../../core/platform/connectivity_signals';
import { ApiException } from '../../../core/net';
import { AsyncValue } from '../../../core/state';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { _formatTime } from '../components/message_values';
import type { ChannelState } from '../data/chat_repository';
import type { FakeChatRepository } from '../../../../tests/support/test_fixtures';
import { Chat } from '../models/chat';
import { MessageDeliveryStatus } from '../models/message';
import { ChatDetailsScreen, notMemberText } from './chat_details_screen';
import { ChatsScreen } from './chats_screen';
import {
  chatWith,
  deferred,
  FakeChatsController,
  failure,
  message,
  renderWithChats,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { ConversationScroller } from '../conversation/conversation_scroller';

/**
 * Answers with a fixed session for `userMe` instead of restoring one, so the sending tests have a
 * signed-in user as soon as this promise settles.
 */
class SignedInAuthController extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', userMe);
  }
}

// The test renderer's window reports a doubled text size; these rows are measured at the usual one.
jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));
// Each bubble shows its time once per drawing: the calls tell which bubbles were drawn.
jest.mock('../components/message_values', () => {
  // The real formatter still runs inside the mock, so the bubbles show true times while their
  // calls are counted. The module's other exports pass through unchanged.
  const actual = jest.requireActual('../components/message_values');
  return { ...actual, _formatTime: jest.fn(actual._formatTime) };
});
/**
 * Jest hoists the mock above the imports, so the imported name is already the mock function; the
 * cast only tells the type checker.
 */
const drawnBubbles = _formatTime as jest.MockedFunction<typeof _formatTime>;

// Whether the app is in view is the test's to say.
jest.mock('../../../core/platform/connectivity', () => {
  // The factory is hoisted above the imports and can't use them, so the real class is required
  // here.
  const { ConnectivityHub } = jest.requireActual('../../../core/platform/connectivity_signals');
  // One hub is made when the mocked module loads and every call returns it. The screen and the
  // tests therefore share its state, and a test that hides the app would leave it hidden for the
  // next one without the reset below.
  const hub = new ConnectivityHub(true, true);
  return { platformConnectivity: () => hub };
});
const platform = platformConnectivity() as ConnectivityHub;
beforeEach(() => platform.setForeground(true));

// Fake timers keep the list's windowing updates inside act(); frames are timers here too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Moves the clock by 5 ms and lets promises settle along the way, all inside act(). Tests call it
 * twice where one step's result, such as an answered mark-read, schedules another step.
 */
const frames = () => act(async () => void (await jest.advanceTimersByTimeAsync(5)));

let scrolls: jest.SpyInstance;
beforeEach(() => {
  // Spying on the prototype catches the scroller the screen makes for itself. The spy calls
  // through, so the real scrolling code still runs.
  scrolls = jest.spyOn(ConversationScroller.prototype, 'scrollToBottom');
});
afterEach(() => scrolls.mockRestore());

/**
 * Three messages of which the last two are unread, with an older page to load. Tests about
 * scrolling need both facts: unread messages delay the first jump, and the cursor makes the load
 * button appear.
 */
const base = chatWith('c', ['1', '2', '3'], {
  title: 'Anna K.',
  messagesNextCursor: 'cur',
  unreadCount: 2,
});

/**
 * Renders chat `c` over the given list and waits for the list to arrive, without advancing the
 * clock itself; tests that need timer work done call frames() afterwards. It overwrites
 * `controller.initial`, so a test with a pending or failing list has to render the screen itself.
 */
async function open(chats: Chat[] = [base], controller = new FakeChatsController()) {
  controller.initial = async () => chats;
  const app = await renderWithChats(<ChatDetailsScreen chatId="c" />, controller);
  await act(async () => {});
  return { ...app, controller };
}

describe('scrolling of the conversation', () => {
  test('marks the chat read once after the first frame, then jumps to the newest', async () => {
    const controller = new FakeChatsController();
    const markRead = deferred<void>();
    // The answer is held back so that the time between the request and its completion can be
    // looked at.
    controller.markRead.mockReturnValue(markRead.promise);
    await open([base], controller);
    await frames();
    expect(controller.markRead).toHaveBeenCalledTimes(1);
    expect(controller.markRead).toHaveBeenCalledWith('c');
    // With unread messages the jump waits for the answer, even though frames have passed.
    // Comparing the whole call list further down checks both the number of jumps and their
    // argument.
    expect(scrolls).not.toHaveBeenCalled();

    await act(async () => markRead.resolve());
    await frames();
    expect(scrolls.mock.calls).toEqual([[{ jump: true }]]);
  });

  test('with nothing unread it goes to the newest at once, and not again once marked read', async () => {
    const controller = new FakeChatsController();
    const markRead = deferred<void>();
    controller.markRead.mockReturnValue(markRead.promise);
    await open([chatWith('c', ['1', '2', '3'], { messagesNextCursor: 'cur' })], controller);
    await frames();
    expect(controller.markRead).toHaveBeenCalledTimes(1);
    expect(scrolls.mock.calls).toEqual([[{ jump: true }]]);

    await act(async () => markRead.resolve());
    await frames();
    // The count stays at one after the answer: the jump made at opening is not repeated when
    // mark-read completes.
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['with nothing unread builds its newest rows first', 0, 'bubble-60', 'bubble-1'],
    // The unread bar may stand anywhere; the list goes there once it is laid out.
    ['with unread messages builds its first rows first', 40, 'bubble-1', 'bubble-60'],
  ])('a long chat %s', async (_, unreadCount, built, notBuilt) => {
    const ids = Array.from({ length: 60 }, (__, i) => String(i + 1));
    // No frames() follows, because the check is about the rows built first; given more time the
    // list could build further rows and blur the difference between the two cases.
    await open([chatWith('c', ids, { messagesNextCursor: 'cur', unreadCount })]);
    expect(screen.getByTestId(built)).toBeTruthy();
    expect(screen.queryByTestId(notBuilt)).toBeNull();
  });

  test('a failed mark-read still jumps to the newest, and shows nothing', async () => {
    const controller = new FakeChatsController();
    controller.markRead.mockRejectedValue(new Error('offline'));
    await open([base], controller);
    // One step lets the mark-read go out and fail, the second lets the jump that follows it run.
    await frames();
    await frames();
    expect(scrolls.mock.calls).toEqual([[{ jump: true }]]);
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  test('opened before the list has loaded, it marks read once the chat is there and jumps once it is laid out', async () => {
    const controller = new FakeChatsController();
    const list = deferred<Chat[]>();
    controller.initial = () => list.promise;
    // Stubbed to record where the list itself is told to go. `scrolls` shows that a jump was asked
    // for, `moves` that it was carried out, and this test needs to tell the two apart.
    const moves = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    try {
      await renderWithChats(<ChatDetailsScreen chatId="c" />, controller);
      await frames();
      // Nothing to mark before the chat is there (the session may not be back yet either).
      expect(controller.markRead).not.toHaveBeenCalled();

      await act(async () => list.resolve([base]));
      await frames();
      await frames();
      expect(controller.markRead.mock.calls).toEqual([['c']]);
      expect(scrolls.mock.calls).toEqual([[{ jump: true }]]);
      // The jump has been asked for but can't be carried out yet: the list has reported neither
      // its height nor the height of its content. The request has to survive until both are known.
      expect(moves).not.toHaveBeenCalled();
      const messages = screen.getByTestId('message-list');
      await fireEvent(messages, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
      });
      await fireEvent(messages, 'contentSizeChange', 390, 2000);
      // The end of the list is the content height less the view height: 2000 - 500 = 1500. It is
      // not animated because the request was a jump.
      expect(moves).toHaveBeenLastCalledWith({ offset: 1500, animated: false });
    } finally {
      // The stub sits on the prototype shared by every FlatList, so it must come off even when an
      // assertion throws.
      moves.mockRestore();
    }
  });

  test('a screen gone before mark-read completes does not scroll', async () => {
    const controller = new FakeChatsController();
    const markRead = deferred<void>();
    controller.markRead.mockReturnValue(markRead.promise);
    const { view } = await open([base], controller);
    await frames();
    // The order matters: the screen goes first and the answer comes after, so a continuation that
    // ignored the unmount would be caught scrolling.
    await view.unmount();
    await act(async () => markRead.resolve());
    await frames();
    expect(scrolls).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a new newest message animates to it',
      chatWith('c', ['1', '2', '3', '4'], { messagesNextCursor: 'cur' }),
      true,
    ],
    [
      'an older page stays put',
      chatWith('c', ['0', '1', '2', '3'], { messagesNextCursor: null }),
      false,
    ],
    [
      'being marked read stays put',
      chatWith('c', ['1', '2', '3'], { messagesNextCursor: 'cur' }),
      false,
    ],
    ['a change of another chat stays put', chatWith('other', ['9']), false],
  ])('%s', async (_, next, scrolls_) => {
    // Both chats are in the list, so the last case changes a chat that is really there but not
    // shown. In the older-page case the chat grows to four messages, as with a new one, yet its
    // newest is still 3; the count alone can't tell the two apart.
    const { controller } = await open([base, chatWith('other', ['8'])]);
    await frames();
    await frames();
    // The jump made at opening is dropped from the record, leaving only what the change causes.
    scrolls.mockClear();
    await act(async () => controller.apply(next));
    await frames();
    // `[[]]` is one call without arguments, the animated scroll, as opposed to the `{ jump: true
    // }` of opening; `[]` is no call at all.
    expect(scrolls.mock.calls).toEqual(scrolls_ ? [[]] : []);
  });
});

describe('the unread bar, the day pills and the jump to the newest', () => {
  // Both ends are included: ids(1, 40) gives the forty ids from '1' to '40'.
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  const list = () => screen.getByTestId('message-list');
  /** The list as a phone lays it out: 390 wide, a view 500 tall over `content` of rows. */
  async function layOut(content: number) {
    // Both events are needed, since the position of the end depends on the view's height and on
    // the content's height.
    await fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } },
    });
    await fireEvent(list(), 'contentSizeChange', 390, content);
  }
  // The content height is fixed at 2400, so it agrees only with layOut(2400). At y = 300 the view
  // ends at 800, which leaves 1600 below it: far from the newest message.
  const scrollTo = (y: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2400 },
        layoutMeasurement: { width: 390, height: 500 },
      },
    });

  test('the bar stands above the first message not read at opening, and stays once read', async () => {
    const { controller } = await open([chatWith('c', ['1', '2', '3'], { unreadCount: 2 })]);
    await frames();
    const order = screen
      .getAllByTestId(/^(unread-bar|bubble-\d+|day-pill)$/)
      .map((el) => el.props.testID);
    // The matches come in tree order, so this compares positions and not just presence. Two unread
    // of three put the bar between 1 and 2, and a single day pill covers all three messages.
    expect(order).toEqual(['day-pill', 'bubble-1', 'unread-bar', 'bubble-2', 'bubble-3']);
    expect(screen.getByTestId('day-pill')).toHaveTextContent('15 марта 2024');
    // Read now, the chat comes back with nothing unread: the bar is still there.
    await act(async () => controller.apply(chatWith('c', ['1', '2', '3'], { unreadCount: 0 })));
    expect(screen.getByTestId('unread-bar')).toBeTruthy();
  });

  test('with more unread than fit on the screen, the list opens at the bar, not at the newest', async () => {
    const moves = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    try {
      const controller = new FakeChatsController();
      // Of 40 messages 30 are unread, so 10 are read and the bar stands before message 11.
      await open([chatWith('c', ids(1, 40), { unreadCount: 30 })], controller);
      await layOut(2400);
      await frames();
      await frames();
      expect(controller.markRead).toHaveBeenCalledWith('c');
      // Only the final position counts; earlier moves on the way there don't matter.
      const last = moves.mock.calls[moves.mock.calls.length - 1][0] as { offset: number };
      // The bar's row comes after ten messages of about 60 units; the end lies near 2400.
      expect(last.offset).toBeGreaterThan(400);
      // With 2400 units for 40 rows a row takes about 60, which puts the bar near 600. Opening at
      // the newest would give 2400 - 500 = 1900, well outside these bounds.
      expect(last.offset).toBeLessThan(1000);
      expect(screen.getByTestId('jump-to-newest')).toBeTruthy();
    } finally {
      moves.mockRestore();
    }
  });

  test('scrolled up, a pushed message leaves the list where it is and counts on the button', async () => {
    const controller = new FakeChatsController();
    await open([chatWith('c', ids(1, 40))], controller);
    await layOut(2400);
    await frames();
    await frames();
    // The drag event comes before the new offset, as it does when a finger moves the list.
    await fireEvent(list(), 'scrollBeginDrag');
    await scrollTo(300);
    scrolls.mockClear();
    await act(async () => controller.apply(chatWith('c', ids(1, 42))));
    await frames();
    expect(scrolls).not.toHaveBeenCalled();
    // The chat went from 40 messages to 42, so two arrived below the view.
    expect(screen.getByTestId('jump-to-newest-badge')).toHaveTextContent('2');
    await act(async () => fireEvent.press(screen.getByTestId('jump-to-newest')));
    expect(scrolls.mock.calls).toEqual([[]]);
  });
});

describe('the message menu', () => {
  test.each([
    [true, 'Сообщение скопировано'],
    [false, 'Не удалось скопировать сообщение'],
  ])('a long press, then "Копировать": copied %p, the notice says %p', async (copied, notice) => {
    // Spied through the module object, so the screen's own call gets this answer and the platform
    // clipboard is left alone.
    const copy = jest.spyOn(clipboard, 'copyText').mockResolvedValue(copied);
    try {
      await open([chatWith('c', ['1', '2'])]);
      // fireEvent hands this object to the handler as it is, so it carries the press position and
      // a `preventDefault` of its own.
      await act(async () =>
        fireEvent(screen.getByText('text 2'), 'longPress', {
          nativeEvent: { pageX: 40, pageY: 300 },
          preventDefault: () => {},
        }),
      );
      // The fixture messages take their minute from their id: message 2 stands at 10:02. The test
      // of redrawn bubbles relies on the same link.
      expect(screen.getByTestId('message-menu-date')).toHaveTextContent('15 марта 2024, 10:02');
      await act(async () => fireEvent.press(screen.getByText('Копировать')));
      expect(copy).toHaveBeenCalledWith('text 2');
      expect(await screen.findByText(notice)).toBeTruthy();
      // The menu closes whether or not the copy succeeded; the outcome is told by the notice
      // alone.
      expect(screen.queryByTestId('message-menu')).toBeNull();
    } finally {
      copy.mockRestore();
    }
  });
});

describe('the hold on the open chat', () => {
  test('is taken when the conversation shows and released when it goes', async () => {
    const controller = new FakeChatsController();
    const release = jest.fn();
    const hold = jest.fn((_chatId: string) => release);
    // Assigned on the instance, this takes precedence over a method of the class. The function it
    // returns is the release, which the screen has to keep and call when it goes.
    Object.assign(controller, { trackOpenChat: hold });
    const { view } = await open([base], controller);
    expect(hold.mock.calls).toEqual([['c']]);
    expect(release).not.toHaveBeenCalled();
    await view.unmount();
    // Still one hold after unmounting: the screen released the one it had and took no other.
    expect(hold).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('pushes', () => {
  test('a push of the whole chat redraws only the bubbles whose message changed', async () => {
    const { controller } = await open([chatWith('c', ['1', '2', '3'])]);
    await frames();
    await frames();
    drawnBubbles.mockClear();
    // A whole new chat object, as a push delivers it. Messages 1 and 3 have the same content as
    // before, 2 has a new status and 4 is new.
    const pushed = new Chat(
      'c',
      base.title,
      base.participants,
      [
        message('1'),
        message('2', { status: MessageDeliveryStatus.read }),
        message('3'),
        message('4'),
      ],
      null,
      false,
      false,
      0,
    );
    await act(async () => controller.apply(pushed));
    await frames();
    // The minute identifies the bubble, so [2, 4] means that 2 and 4 were each drawn once and that
    // 1 and 3 were skipped.
    expect(drawnBubbles.mock.calls.map(([at]) => at.getMinutes()).sort()).toEqual([2, 4]);
  });
});

describe('what the conversation shows', () => {
  test('the header shows the title and the presence; the list starts with the load button', async () => {
    const { controller } = await open([
      chatWith('c', ['1'], { title: 'Anna K.', isOnline: true, messagesNextCursor: 'cur' }),
    ]);
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.getByText('онлайн')).toHaveStyle({ color: '#22C55E' });
    // One message does not fill the screen: the older page is asked for once it is drawn.
    await frames();
    expect(controller.older.mock.calls).toEqual([['c']]);
    await act(async () => fireEvent.press(screen.getByText('Загрузить раньше')));
    await act(async () => fireEvent.press(screen.getByText('Загрузить раньше')));
    // One request made by the screen itself and one for each press: 1 + 2 = 3.
    expect(controller.older.mock.calls).toEqual([['c'], ['c'], ['c']]);
  });

  test.each([
    [true, '#22C55E'],
    [false, '#9CA3AF'],
  ])('a group of three shows its size, online %p in %s', async (isOnline, color) => {
    // The fixture has two participants, and adding the first again makes three. The header counts
    // entries, not distinct people. Being online changes only the colour here, not the text.
    await open([
      chatWith('c', ['1'], {
        isGroup: true,
        isOnline,
        participants: base.participants.concat(base.participants[0]),
      }),
    ]);
    expect(screen.getByText('3 участника')).toHaveStyle({ color });
  });

  test('a group the user was removed from keeps its history but offers no composer', async () => {
    const group = chatWith('c', ['1'], { isGroup: true, title: 'Club' });
    // Copies the group field by field; the final `false` is what makes the user no longer a
    // member.
    const removed = new Chat(
      group.id,
      group.title,
      group.participants,
      group.messages,
      null,
      true,
      false,
      0,
      undefined,
      false,
    );
    await open([removed]);
    expect(screen.getByTestId('not-member')).toHaveTextContent(notMemberText);
    expect(screen.queryByPlaceholderText('Сообщение')).toBeNull();
  });

  test('in a group "@" offers members by name and username, and a choice completes it', async () => {
    await open([chatWith('c', ['1'], { isGroup: true, title: 'Club' })]);
    const field = screen.getByPlaceholderText('Сообщение');
    await act(async () => fireEvent.changeText(field, 'привет @an'));
    expect(screen.getByTestId('mention-offers')).toHaveTextContent(/Anna K\.@anna/);
    await act(async () => fireEvent.press(screen.getByTestId('mention-offer-u-anna')));
    expect(screen.getByPlaceholderText('Сообщение').props.value).toBe('привет @anna ');
    expect(screen.queryByTestId('mention-offers')).toBeNull();
  });

  test('a personal chat offers nobody for "@"', async () => {
    await open([chatWith('c', ['1'])]);
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), '@an'));
    expect(screen.queryByTestId('mention-offers')).toBeNull();
  });

  test('without a cursor there is no load button', async () => {
    await open([chatWith('c', ['1'])]);
    expect(screen.queryByText('Загрузить раньше')).toBeNull();
  });

  test('an empty chat with a cursor shows the invitation, not the button', async () => {
    // The cursor alone would call for the load button; with no messages to show, the invitation
    // takes its place.
    await open([chatWith('c', [], { title: 'Boris', messagesNextCursor: 'cur' })]);
    expect(screen.getByText('Say hello to Boris')).toBeTruthy();
    expect(
      screen.getByText('This conversation is empty. Send the first message below.'),
    ).toBeTruthy();
    expect(screen.queryByText('Загрузить раньше')).toBeNull();
  });

  test('a chat missing from the list shows "Chat not found" with a way back', async () => {
    // The list loads well but holds only `other`, which is a different case from a list that
    // failed to load.
    const { router } = await open([chatWith('other', ['1'])]);
    expect(screen.getByText('Chat not found')).toBeTruthy();
    expect(screen.getByText('This conversation is no longer available.')).toBeTruthy();
    expect(screen.queryByLabelText('Сообщение')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(router.go).toHaveBeenCalledWith('/chats');
  });

  test('a failed list shows the connection issue, without a retry', async () => {
    const controller = new FakeChatsController();
    // The rejection is created when the controller asks for the list, so it never stands unhandled
    // before the render.
    controller.initial = () => Promise.reject(failure('down'));
    await renderWithChats(<ChatDetailsScreen chatId="c" />, controller);
    await act(async () => {});
    expect(screen.getByText('Connection issue')).toBeTruthy();
    expect(screen.getByText('Start Trevo server and reopen the chat.')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('while the list reloads only a progress indicator shows', async () => {
    const { controller } = await open();
    // The loaded data gives way to a loading state, and the title goes with it: the screen does
    // not keep showing the old chat meanwhile.
    await act(async () => controller.setState(AsyncValue.loading()));
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.queryByText('Anna K.')).toBeNull();
  });

  test('the title and the info button push the info location; Call only shows a notice', async () => {
    const { router } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('conversation-title')));
    await act(async () => fireEvent.press(screen.getByLabelText('Chat info')));
    expect(router.push.mock.calls).toEqual([['/chats/c/info'], ['/chats/c/info']]);
    await act(async () => fireEvent.press(screen.getByLabelText('Call')));
    expect(screen.getByText('Звонки появятся позже')).toBeTruthy();
    expect(router.go).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  const type = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText('Сообщение'), text));
  // Looked up at each use, so a test reads the value after the latest render.
  const field = () => screen.getByLabelText('Сообщение');
  const press = () => act(async () => fireEvent.press(screen.getByLabelText('Send message')));

  /** The conversation of a signed-in user whose device keeps an outbox. */
  async function openSignedIn(controller = new FakeChatsController()) {
    controller.initial = async () => [base];
    await renderWithChats(<ChatDetailsScreen chatId="c" />, controller, [
      authControllerProvider.overrideWith(() => new SignedInAuthController()),
      deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
    ]);
    await act(async () => {});
    // Lets the opening jump and mark-read finish, so that scrolls counted after a clear come from
    // sending.
    await frames();
    return controller;
  }

  test('sends the trimmed text to this chat, clears the field and shows the message at once, at the bottom', async () => {
    const controller = new FakeChatsController();
    const answer = deferred<void>();
    // The send stays unanswered, which proves that the bubble and its pending mark do not wait for
    // the server.
    controller.sent.mockReturnValue(answer.promise);
    await openSignedIn(controller);
    scrolls.mockClear();
    await type('  hello\nworld \n');
    await press();
    // Trimming takes the spaces and the line break at both ends but keeps the one between the
    // words.
    expect(controller.sent).toHaveBeenCalledWith('c', 'hello\nworld');
    expect(field().props.value).toBe('');
    expect(screen.getByText('hello\nworld')).toBeTruthy();
    expect(screen.getByTestId('delivery-pending')).toBeTruthy();
    await frames();
    expect(scrolls.mock.calls).toEqual([[]]);
    await act(async () => answer.resolve());
  });

  test('a refused send gives nothing back to the composer and shows no error there', async () => {
    const controller = new FakeChatsController();
    const answer = deferred<void>();
    controller.sent.mockReturnValue(answer.promise);
    await openSignedIn(controller);
    await type('first');
    await press();
    // Typed while the first send is still open. When that send fails, putting 'first' back would
    // overwrite this text, so the failure is shown on the message's own bubble instead.
    await type('second');
    await act(async () => answer.reject(new ApiException('Chat not found', 404)));
    await frames();
    expect(field().props.value).toBe('second');
    expect(screen.queryByText(/Chat not found/)).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByTestId('delivery-failed')).toBeTruthy();
  });
});

describe('the connection line under the title', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  // The channel's states reach the screen on a later turn.
  const setChannel = (repository: FakeChatRepository, state: ChannelState) =>
    act(async () => {
      repository.setChannelState(state);
      await jest.advanceTimersByTimeAsync(0);
    });

  test.each([
    ['a personal chat', 'онлайн', chatWith('c', ['1'], { isOnline: true })],
    ['a group', '2 участника', chatWith('c', ['1'], { isGroup: true })],
  ])('%s: the line takes the place of "%s" after 2 s, until live', async (_, presence, chat) => {
    const { repository } = await open([chat]);
    await setChannel(repository, 'connecting');
    // 1900 ms is still short of the two seconds; the 200 ms further down bring the total to 2100
    // and cross it.
    await wait(1900);
    expect(screen.getByTestId('conversation-status')).toHaveTextContent(presence);
    expect(screen.queryByTestId('connection-line')).toBeNull();

    await wait(200);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Подключение…');
    expect(screen.queryByTestId('conversation-status')).toBeNull();
    expect(screen.getByText(chat.title)).toBeTruthy();

    // Once the line is up, another state that isn't live changes its text at once, with no second
    // delay.
    await setChannel(repository, 'waitingForNetwork');
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Ожидание сети…');

    await setChannel(repository, 'live');
    expect(screen.getByTestId('conversation-status')).toHaveTextContent(presence);
    expect(screen.queryByTestId('connection-line')).toBeNull();
  });

  test('opened from the list during a long outage, it shows the line at once', async () => {
    // Keeps both screens in one render, under the same providers, so what the list has learned
    // about the outage is still there when the conversation replaces it.
    function ListThenConversation() {
      const [opened, setOpened] = useState(false);
      if (opened) return <ChatDetailsScreen chatId="c" />;
      return (
        <>
          <ChatsScreen />
          <Pressable onPress={() => setOpened(true)}>
            <Text>open the conversation</Text>
          </Pressable>
        </>
      );
    }
    const controller = new FakeChatsController();
    controller.initial = async () => [base];
    const { repository } = await renderWithChats(<ListThenConversation />, controller);
    await setChannel(repository, 'waitingForNetwork');
    await wait(2500);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Ожидание сети…');

    await act(async () => fireEvent.press(screen.getByText('open the conversation')));
    expect(screen.getByTestId('chat-details-screen')).toBeTruthy();
    // No time has passed since the press, so the two seconds are not counted anew for the screen
    // just opened.
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Ожидание сети…');
  });
});

describe('read while in view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  /** The chat as a push brings it: `base` and more messages, still unread on the server. */
  const pushed = (ids: string[], options: { own?: string[]; unreadCount?: number } = {}) =>
    new Chat(
      'c',
      base.title,
      base.participants,
      ids.map((id) => message(id, { isOutgoing: options.own?.includes(id) })),
      'cur',
      false,
      false,
      options.unreadCount ?? 1,
    );

  async function openInView() {
    // The mark on opening goes out within these 20 ms and starts the one-second interval. A push
    // right after this falls inside it, while a test that first waits 1500 ms starts with the
    // interval over.
    const app = await open([base]);
    await later(20);
    expect(app.controller.markRead.mock.calls).toEqual([['c']]);
    return app;
  }

  test('a newer message from someone else is marked read, at most once a second', async () => {
    const { controller } = await openInView();
    // Within the second of the mark on opening: one mark at its end, for both pushes.
    await act(async () => controller.apply(pushed(['1', '2', '3', '4'])));
    await act(async () => controller.apply(pushed(['1', '2', '3', '4', '5'])));
    // The pushes come at about 20 ms, so this reaches 920 ms, still within the second. The next
    // 200 ms reach 1120 and let out one mark for both pushes; the 3000 ms after that show that no
    // second one was waiting.
    await later(900);
    expect(controller.markRead).toHaveBeenCalledTimes(1);
    await later(200);
    expect(controller.markRead).toHaveBeenCalledTimes(2);
    await later(3000);
    expect(controller.markRead).toHaveBeenCalledTimes(2);

    // A second later, the next one is marked at once.
    await act(async () => controller.apply(pushed(['1', '2', '3', '4', '5', '6'])));
    expect(controller.markRead.mock.calls).toEqual([['c'], ['c'], ['c']]);
  });

  test.each([
    ["the user's own message", pushed(['1', '2', '3', '4'], { own: ['4'] })],
    ['an older page', pushed(['0', '1', '2', '3'])],
    ['the same messages with new ticks', pushed(['1', '2', '3'])],
    ['a newer message already read elsewhere', pushed(['1', '2', '3', '4'], { unreadCount: 0 })],
    ['another chat', chatWith('other', ['9'], { unreadCount: 1 })],
  ])('%s is not marked', async (_, next) => {
    const { controller } = await openInView();
    // With the interval over, a mark would go out at once, so its absence is due to the kind of
    // change and not to the limit. The wait after the push would catch a delayed one.
    await later(1500);
    await act(async () => controller.apply(next));
    await later(2000);
    expect(controller.markRead).toHaveBeenCalledTimes(1);
  });

  test('hidden, nothing is marked; back in view with unread messages, one mark', async () => {
    const { controller } = await openInView();
    await later(1500);
    // Hidden before the pushes arrive, so they come in while the app is out of view.
    await act(async () => platform.setForeground(false));
    await act(async () => controller.apply(pushed(['1', '2', '3', '4'])));
    await act(async () => controller.apply(pushed(['1', '2', '3', '4', '5'])));
    await later(3000);
    expect(controller.markRead).toHaveBeenCalledTimes(1);

    await act(async () => platform.setForeground(true));
    await later(3000);
    // Two pushes arrived while hidden, yet the return adds a single mark to the one made at
    // opening.
    expect(controller.markRead).toHaveBeenCalledTimes(2);

    // Read meanwhile (the mark's answer): the next return into view marks nothing.
    await act(async () => controller.apply(pushed(['1', '2', '3', '4', '5'], { unreadCount: 0 })));
    await act(async () => platform.setForeground(false));
    await act(async () => platform.setForeground(true));
    await later(3000);
    expect(controller.markRead).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['hiding the app', async () => act(async () => platform.setForeground(false))],
    ['leaving the conversation', async (unmount: () => Promise<void>) => unmount()],
  ])('%s drops a waiting mark', async (_, leave) => {
    const { controller, view } = await openInView();
    // Applied right after opening, without the 1500 ms wait, so that the mark is still waiting for
    // the interval to end when the app is hidden or the screen goes.
    await act(async () => controller.apply(pushed(['1', '2', '3', '4'])));
    await leave(() => view.unmount());
    await later(3000);
    expect(controller.markRead).toHaveBeenCalledTimes(1);
  });

  test('a failed mark is not shown, and a push after it is marked again', async () => {
    const { controller } = await openInView();
    // Set only after the mark at opening has succeeded; from here on each one fails.
    controller.markRead.mockRejectedValue(new Error('offline'));
    await later(1500);
    await act(async () => controller.apply(pushed(['1', '2', '3', '4'])));
    await later(1500);
    await act(async () => controller.apply(pushed(['1', '2', '3', '4', '5'])));
    await later(100);
    // The mark at opening plus one for each push. A failure neither blocks the next push nor leads
    // to a repeat of its own, which would raise the count.
    expect(controller.markRead).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/offline/)).toBeNull();
  });
});
