import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import {
  chatWith,
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { ApiException } from '../../../core/net';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { MessageJumps, messageJumpsProvider } from '../data/message_jumps';
import { outboxControllerProvider } from '../data/outbox_controller';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { noExtras } from '../models/message_extras';
import type { MessagePage } from '../models/message_page';
import { ChatDetailsScreen } from './chat_details_screen';

/**
 * Begins signed in as `userMe`, without any sign-in step. The even-numbered messages carry the
 * same user's id, which is what makes them the user's own on screen.
 */
class SignedInAuthController extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', userMe);
  }
}

// Jest lifts this call above the imports, so the screen already gets the fixed scale of 1 when it
// is loaded.
jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Moves the clock 5 ms inside `act`. The async form also lets promises run between timers, so a
 * chain of short timers and awaited answers can go forward.
 */
const frames = () => act(async () => void (await jest.advanceTimersByTimeAsync(5)));

const minute = 60_000;
/**
 * Months count from 0, so 2 is March. Message 5000 is written 5,000 minutes after this moment,
 * which is 3 days, 11 hours and 20 minutes.
 */
const start = new Date(2024, 2, 15, 10, 0).getTime();
/** Message n of a long history: "n" written n minutes in, Anna's when odd, the user's when even. */
function historyMessage(n: number, extras = noExtras): Message {
  // The boolean and the sender id both come from the parity of n and have to agree: 5000 is the
  // user's, 4999 is Anna's. The edit and delete tests pick their messages by this.
  return new Message(
    String(n),
    `line ${n}`,
    new Date(start + n * minute),
    n % 2 === 0,
    MessageDeliveryStatus.read,
    null,
    n % 2 === 0 ? userMe.id : userAnna.id,
    [],
    'text',
    extras,
  );
}
/**
 * Both ends are included: `span(4951, 5000)` gives 50 messages, oldest first.
 */
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => historyMessage(from + i));

/** Records the actions and answers pages of a 5,000-message history. */
class ActionsController extends FakeChatsController {
  /**
   * One string per call, in call order. It is written before the call fails or hangs, so a refused
   * action is recorded as well.
   */
  readonly actions: string[] = [];
  /** What the next edit, delete or reaction meets instead of an answer. */
  readonly failures: Error[] = [];
  /** Sends whose answer never comes, as on a network that stalls. */
  hangSends = false;
  /**
   * Takes the oldest queued error and throws it, so each error hits one call and an empty queue
   * means success. Only reactions, edits and deletes ask it. They are async, so the throw reaches
   * the caller as a rejected promise.
   */
  private fail() {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
  /**
   * The key and the attachments are ignored. A send without a quote is recorded as "reply
   * undefined", which the expectations below spell out.
   */
  override async sendMessage(
    chatId: string,
    text: string,
    _key?: string,
    _attachments?: readonly string[],
    replyToId?: string,
  ) {
    this.actions.push(`send ${JSON.stringify(text)} reply ${replyToId}`);
    // This promise never settles, so the message stays on its way for the rest of the test.
    if (this.hangSends) await new Promise(() => {});
  }
  /**
   * The emoji is written as JSON so that an empty one stays visible as `""`. That is the call made
   * when the user's reaction is taken back.
   */
  override async reactToMessage(chatId: string, messageId: string, emoji: string) {
    this.actions.push(`react ${messageId} ${JSON.stringify(emoji)}`);
    this.fail();
  }
  override async editMessage(chatId: string, messageId: string, text: string) {
    this.actions.push(`edit ${messageId} ${JSON.stringify(text)}`);
    this.fail();
  }
  override async deleteMessage(chatId: string, messageId: string, forEveryone: boolean) {
    this.actions.push(`delete ${messageId} ${forEveryone ? 'everyone' : 'me'}`);
    this.fail();
  }
  /**
   * Answers with no new messages. The chat ids keep the order in which they were handed over, so a
   * test can check the order of choosing.
   */
  override async forwardMessage(
    chatId: string,
    messageId: string,
    chatIds: readonly string[],
  ): Promise<Message[]> {
    this.actions.push(`forward ${messageId} to ${chatIds.join(',')}`);
    return [];
  }
  /**
   * Gives 50 messages with the asked one just past the middle: for "3000" these are 2975 to 3024,
   * with cursors "o2975" and "n3024". A cursor names the edge message itself, which the next page
   * then leaves out.
   */
  override async loadMessagesAround(chatId: string, messageId: string): Promise<MessagePage> {
    this.actions.push(`around ${messageId}`);
    const n = Number(messageId);
    return {
      messages: span(n - 25, n + 24),
      olderCursor: `o${n - 25}`,
      newerCursor: `n${n + 24}`,
      seq: 0,
    };
  }
  /**
   * The cursor's letter is the direction and its digits are the edge already loaded. "o4951" gives
   * 4901 to 4950 and the next cursor "o4901"; "n3024" gives 3025 to 3074 and "n3074". The edge is
   * excluded, so pages join without a repeat. The cursor for the other direction is null.
   */
  override async loadMessagePage(chatId: string, cursor: string): Promise<MessagePage> {
    this.actions.push(`page ${cursor}`);
    const n = Number(cursor.slice(1));
    return cursor.startsWith('o')
      ? { messages: span(n - 50, n - 1), olderCursor: `o${n - 50}`, newerCursor: null, seq: 0 }
      : { messages: span(n + 1, n + 50), olderCursor: null, newerCursor: `n${n + 50}`, seq: 0 };
  }
}

/**
 * Shows the screen for chat "c", so `chats` should hold one with that id. Pass `jumps` to place a
 * request before the screen opens, or to make one later through the same object.
 */
async function open(chats: Chat[], jumps = new MessageJumps()) {
  const controller = new ActionsController();
  // Set before the render, because the screen's first load of chats asks for it.
  controller.initial = async () => chats;
  const app = await renderWithChats(<ChatDetailsScreen chatId="c" />, controller, [
    authControllerProvider.overrideWith(() => new SignedInAuthController()),
    deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
    messageJumpsProvider.overrideWithValue(jumps),
  ]);
  // The first `act` lets promises that are already settled run; `frames` then runs what waits on a
  // short timer.
  await act(async () => {});
  await frames();
  return { ...app, controller };
}

/**
 * The newest 50 of the 5,000 messages, with a cursor for older ones. Each call builds a new chat,
 * so a test may rebuild its message list freely.
 */
const recent = () =>
  new Chat('c', 'Anna K.', [userMe, userAnna], span(4951, 5000), 'o4951', false, true, 0);

/**
 * `getByText` throws when two elements match, so the text must appear once on screen. A message
 * whose text also stands in an open quote bar or in a quote can't be reached this way.
 */
const menuOf = (text: string) =>
  act(async () =>
    fireEvent(screen.getByText(text), 'longPress', {
      nativeEvent: { pageX: 40, pageY: 300 },
      // `fireEvent` hands this object to the handler as it is, so a handler that calls
      // `preventDefault` needs one to be here.
      preventDefault: () => {},
    }),
  );
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Сообщение'), text));
const sendPress = () => act(async () => fireEvent.press(screen.getByLabelText('Send message')));

describe('replies', () => {
  test('"Ответить" puts the quote bar above the composer; the send carries the quote', async () => {
    const { controller } = await open([recent()]);
    await menuOf('line 4999');
    await press('message-menu-reply');
    const bar = screen.getByTestId('reply-bar');
    // Looked up inside the bar, since the same text also stands in the message's own bubble.
    expect(within(bar).getByText('Anna K.')).toBeTruthy();
    expect(within(bar).getByText('line 4999')).toBeTruthy();
    await type('yes');
    await sendPress();
    // Checked before the clock moves: the reply ends with the press and doesn't wait for the
    // server.
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    await frames();
    expect(controller.actions).toEqual(['send "yes" reply 4999']);
  });

  test('Escape and the close button end the reply without a send', async () => {
    const { container } = await open([recent()]);
    await menuOf('line 4999');
    await press('message-menu-reply');
    await act(async () =>
      fireEvent(screen.getByLabelText('Сообщение'), 'keyPress', {
        nativeEvent: { key: 'Escape' },
        preventDefault: () => {},
      }),
    );
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    // Starts a second reply, on another message, to try the other way of closing it.
    await menuOf('line 4997');
    await press('message-menu-reply');
    await press('composer-bar-close');
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    // Reads the outbox itself, so a message that was queued but not yet handed to the controller
    // would be noticed too.
    expect(container.read(outboxControllerProvider)).toEqual([]);
  });
});

describe('edits', () => {
  test('"Изменить" fills the field, sends the change and gives the draft back', async () => {
    const now = new Date(start + 5001 * minute);
    // Puts "now" one minute after message 5000, so its age doesn't depend on the day the test
    // runs. This needs the faked timers from `beforeEach`, and it comes before the screen opens.
    jest.setSystemTime(now);
    const { controller } = await open([recent()]);
    // Typed before the edit starts, so the edit has to set this text aside; the last expectation
    // checks that it returns.
    await type('a draft');
    await menuOf('line 5000');
    await press('message-menu-edit');
    expect(screen.getByTestId('edit-bar')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('line 5000');
    await type('line 5000, fixed');
    await sendPress();
    expect(controller.actions).toEqual(['edit 5000 "line 5000, fixed"']);
    expect(screen.queryByTestId('edit-bar')).toBeNull();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('a draft');
  });

  test('an edit that changes nothing sends nothing; Anna’s message offers no edit', async () => {
    jest.setSystemTime(new Date(start + 5001 * minute));
    const { controller } = await open([recent()]);
    await menuOf('line 5000');
    await press('message-menu-edit');
    await sendPress();
    expect(controller.actions).toEqual([]);
    await menuOf('line 4999');
    expect(screen.queryByTestId('message-menu-edit')).toBeNull();
  });
});

describe('actions on the way', () => {
  test('a refused edit is dropped and says "Не удалось выполнить действие"', async () => {
    jest.setSystemTime(new Date(start + 5001 * minute));
    const { controller } = await open([recent()]);
    // An `ApiException` stands for an answer from the server that says no. It is queued before the
    // edit is sent, which then takes it.
    controller.failures.push(new ApiException('Only its sender can edit a message', 403));
    await menuOf('line 5000');
    await press('message-menu-edit');
    await type('line 5000, fixed');
    await sendPress();
    await frames();
    expect(controller.actions).toEqual(['edit 5000 "line 5000, fixed"']);
    expect(screen.getByText('Не удалось выполнить действие')).toBeTruthy();
    expect(screen.getByText('line 5000')).toBeTruthy();
  });

  test('a reaction the network did not carry says so', async () => {
    const { controller } = await open([recent()]);
    // `fetch` rejects with a `TypeError` when no answer came at all. The screen words this
    // differently from a refusal by the server.
    controller.failures.push(new TypeError('Failed to fetch'));
    await menuOf('line 5000');
    await press('message-menu-react-😂');
    await frames();
    expect(screen.getByText('Нет соединения. Проверьте сеть и попробуйте ещё раз.')).toBeTruthy();
  });

  test('a message still being sent offers "Изменить": the new text takes the old one’s place', async () => {
    jest.setSystemTime(new Date(start + 5001 * minute));
    // A short chat: the list draws every row, the pending one too.
    const { controller } = await open([
      new Chat('c', 'Anna K.', [userMe, userAnna], span(4998, 5000), null, false, true, 0),
    ]);
    // From here on a send is recorded but never answered, which keeps the bubble pending while its
    // menu is used.
    controller.hangSends = true;
    await type('on my wya');
    await sendPress();
    await frames();
    expect(controller.actions).toEqual(['send "on my wya" reply undefined']);
    await menuOf('on my wya');
    expect(screen.getByTestId('message-menu-delete')).toBeTruthy();
    await press('message-menu-edit');
    expect(screen.getByTestId('edit-bar')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('on my wya');
    await type('on my way');
    await sendPress();
    expect(screen.getByText('on my way')).toBeTruthy();
    expect(screen.queryByText('on my wya')).toBeNull();
    // The try under way carries the old text; the edit waits for it to land.
    expect(controller.actions).toEqual(['send "on my wya" reply undefined']);
  });

  test('an edit waiting for the network shows as done', async () => {
    jest.setSystemTime(new Date(start + 5001 * minute));
    const { controller } = await open([recent()]);
    // The same steps as in the refused edit, but with a network error: here the new text stays on
    // screen and no failure is reported.
    controller.failures.push(new TypeError('Failed to fetch'));
    await menuOf('line 5000');
    await press('message-menu-edit');
    await type('line 5000, offline');
    await sendPress();
    await frames();
    expect(screen.getByText('line 5000, offline')).toBeTruthy();
    expect(screen.queryByText('Не удалось выполнить действие')).toBeNull();
  });
});

describe('deletes, reactions and forwards', () => {
  test('"Удалить" asks for whom: the user’s own within 48 hours may go for everyone', async () => {
    jest.setSystemTime(new Date(start + 5001 * minute));
    const { controller } = await open([recent()]);
    await menuOf('line 5000');
    await press('message-menu-delete');
    await press('delete-for-everyone');
    // Message 4999 is one minute older than 5000 but is Anna's, so it is the sender and not the
    // age that takes away "for everyone".
    await menuOf('line 4999');
    await press('message-menu-delete');
    expect(screen.queryByTestId('delete-for-everyone')).toBeNull();
    await press('delete-for-me');
    expect(controller.actions).toEqual(['delete 5000 everyone', 'delete 4999 me']);
  });

  test('the menu’s reactions and a chip toggle the user’s one reaction', async () => {
    const liked = historyMessage(4999, {
      ...noExtras,
      reactions: [{ emoji: '👍', count: 2, mine: true, userIds: [userMe.id, userAnna.id] }],
    });
    const chat = recent();
    // Cuts off the last two messages, 4999 and 5000, then puts the liked 4999 and the old 5000
    // back, so the order by number holds.
    const messages = [...chat.messages.slice(0, -2), liked, chat.messages.at(-1)!];
    const { controller } = await open([
      new Chat('c', 'Anna K.', chat.participants, messages, 'o4951', false, true, 0),
    ]);
    await menuOf('line 5000');
    await press('message-menu-react-😂');
    await press('reaction-chip-👍');
    // A new emoji on 5000 is sent as it is. On 4999 the user already has 👍, so pressing that chip
    // sends an empty emoji.
    expect(controller.actions).toEqual(['react 5000 "😂"', 'react 4999 ""']);
    await act(async () => fireEvent(screen.getByTestId('reaction-chip-👍'), 'longPress'));
    // `/./` matches any text that isn't empty, and `getByText` allows only one match, so each row
    // must hold exactly one text, the name.
    const names = screen.getAllByTestId('reaction-person').map((p) => within(p).getByText(/./));
    expect(names.map((n) => n.props.children)).toEqual(['Me', 'Anna K.']);
  });

  test('"Переслать" forwards to the chats chosen in the picker, searched by title', async () => {
    const other = chatWith('d', ['1'], { title: 'Dmitry' });
    const third = chatWith('e', ['1'], { title: 'Elena' });
    const { controller } = await open([recent(), other, third]);
    await menuOf('line 4990');
    await press('message-menu-forward');
    await act(async () => fireEvent.changeText(screen.getByTestId('forward-search'), 'dmi'));
    expect(screen.queryByTestId('forward-chat-e')).toBeNull();
    await press('forward-chat-d');
    // Emptying the search brings Elena's row back. The choice of Dmitry must outlive both changes
    // of the search, as the final "d,e" shows.
    await act(async () => fireEvent.changeText(screen.getByTestId('forward-search'), ''));
    await press('forward-chat-e');
    await press('forward-send');
    expect(controller.actions).toEqual(['forward 4990 to d,e']);
  });
});

describe('the quote of a message far up', () => {
  test('a tap loads the page around the original 2,000 messages up and lights it', async () => {
    // Message 3000 lies outside the loaded 4951 to 5000, so the quote can only be followed by
    // loading another page.
    const quoting = historyMessage(5000, {
      ...noExtras,
      replyTo: { id: '3000', senderName: 'Anna K.', text: 'line 3000', deleted: false },
    });
    const chat = recent();
    const { controller } = await open([
      new Chat(
        'c',
        'Anna K.',
        chat.participants,
        [...chat.messages.slice(0, -1), quoting],
        'o4951',
        false,
        true,
        0,
      ),
    ]);
    const list = screen.getByTestId('message-list');
    // Records where the list is told to go without moving it. The test reads the offset from here
    // and reports the scroll itself further down.
    const moves = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    // Nothing is measured in a test, so the list learns its height of 600 and its content height
    // of 4,000 from these two events.
    await act(async () => {
      await fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
      await fireEvent(list, 'contentSizeChange', 390, 4000);
    });
    await press('quote-3000');
    await frames();
    expect(controller.actions).toEqual(['around 3000']);
    // The window loaded around 3000 ends at 3024, so the newest message is no longer drawn.
    expect(screen.queryByTestId('bubble-5000')).toBeNull();
    // The list goes to the original, a third down the view, and draws it lit there.
    const offset = moves.mock.calls.at(-1)![0].offset;
    expect(offset).toBeGreaterThan(0);
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: 4000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      }),
    );
    // Gives the list time to draw the rows at the reported offset before the lit one is looked
    // for.
    await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
    expect(screen.getByTestId('highlighted-3000')).toBeTruthy();
    // The button back to the newest messages leaves the window.
    await act(async () => fireEvent.press(screen.getByLabelText(/newest|новым/i)));
    await frames();
    expect(screen.queryByTestId('bubble-3000')).toBeNull();
    expect(screen.queryAllByTestId(/^bubble-49/).length).toBeGreaterThan(0);
    // The spy sits on the prototype that all lists share, so later tests would get the stub if it
    // stayed.
    moves.mockRestore();
  });

  test('a message sent while the original is shown takes the list back to the newest', async () => {
    const quoting = historyMessage(5000, {
      ...noExtras,
      replyTo: { id: '3000', senderName: 'Anna K.', text: 'line 3000', deleted: false },
    });
    const chat = recent();
    const { controller } = await open([
      new Chat(
        'c',
        'Anna K.',
        chat.participants,
        [...chat.messages.slice(0, -1), quoting],
        'o4951',
        false,
        true,
        0,
      ),
    ]);
    await press('quote-3000');
    await frames();
    // Of the window 2975 to 3024, this pattern matches the rows from 3000 on.
    expect(screen.queryAllByTestId(/^bubble-30/).length).toBeGreaterThan(0);
    await type('a new thought');
    await sendPress();
    await frames();
    expect(screen.queryAllByTestId(/^bubble-30/)).toEqual([]);
    // No page load stands between the two calls: the newest messages are shown again without being
    // fetched.
    expect(controller.actions).toEqual(['around 3000', 'send "a new thought" reply undefined']);
  });

  test('a quote of a loaded message lights it without a request; one deleted says so', async () => {
    const chat = recent();
    const quoting = historyMessage(5000, {
      ...noExtras,
      replyTo: { id: '4990', senderName: 'Anna K.', text: 'line 4990', deleted: false },
    });
    const gone = historyMessage(4998, {
      ...noExtras,
      replyTo: { id: '10', senderName: '', text: '', deleted: true },
    });
    // Replaces 4998 and 5000 and keeps 4999 between them: the slice drops the last three, and each
    // is put back in its place.
    const messages = [...chat.messages.slice(0, -3), gone, chat.messages.at(-2)!, quoting];
    const { controller } = await open([
      new Chat('c', 'Anna K.', chat.participants, messages, 'o4951', false, true, 0),
    ]);
    // A deleted original comes with an empty sender and an empty text, so the quote must show this
    // fixed wording instead.
    expect(within(screen.getByTestId('quote-10')).getByText('Сообщение удалено')).toBeTruthy();
    await press('quote-4990');
    expect(controller.actions).toEqual([]);
    expect(screen.getByTestId('highlighted-4990')).toBeTruthy();
  });
});

describe('opening at a message asked for (a search result)', () => {
  test('opens at a message 2,000 up, with the pages around it, and the button leads back', async () => {
    const jumps = new MessageJumps();
    // Asked before the screen exists, so the request has to wait in `jumps` until the screen picks
    // it up.
    jumps.request('c', '3000');
    const { controller } = await open([recent()], jumps);
    await frames();
    expect(controller.actions).toEqual(['around 3000']);
    // The request is used up once the screen has taken it; left in place, it could be followed
    // again at the next opening.
    expect(jumps.peek('c')).toBeNull();
    // The window around it is drawn in place of the newest messages.
    expect(screen.queryAllByTestId(/^bubble-(29|30)\d\d$/).length).toBeGreaterThan(0);
    // The two closing digits and the `$` tie the pattern to four-digit ids: 4951 to 5000 match it,
    // the window 2975 to 3024 doesn't.
    expect(screen.queryAllByTestId(/^bubble-(49|50)\d\d$/)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText(/newest|новым/i)));
    await frames();
    expect(screen.queryAllByTestId(/^bubble-(29|30)\d\d$/)).toEqual([]);
    expect(screen.queryAllByTestId(/^bubble-49/).length).toBeGreaterThan(0);
  });

  test('asked while the conversation is open, a loaded message is lit without a request', async () => {
    const jumps = new MessageJumps();
    const { controller } = await open([recent()], jumps);
    await act(async () => jumps.request('c', '4990'));
    expect(controller.actions).toEqual([]);
    expect(screen.getByTestId('highlighted-4990')).toBeTruthy();
    // A request for another chat is left for that chat.
    await act(async () => jumps.request('d', '1'));
    // The open screen is for "c", so it must neither follow this request nor use it up.
    expect(jumps.peek('d')).toBe('1');
  });

  test('of two quick requests far up, the last one asked is the one shown', async () => {
    const jumps = new MessageJumps();
    const { controller } = await open([recent()], jumps);
    // Both requests fall into one `act`, so the second comes before the page for the first is
    // shown.
    await act(async () => {
      jumps.request('c', '1000');
      jumps.request('c', '2000');
    });
    await frames();
    await frames();
    // Both pages are asked for, and the later request decides which is shown. The window around
    // 2000 is 1975 to 2024; the one around 1000 is 975 to 1024, which the last pattern covers with
    // its "9" and "10".
    expect(controller.actions).toEqual(['around 1000', 'around 2000']);
    expect(screen.queryAllByTestId(/^bubble-(19|20)\d\d$/).length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId(/^bubble-(9|10)\d\d$/)).toEqual([]);
  });
});
