/*
 * Checks how message requests are kept apart in the chat list, and what an open request lets the
 * user do and see. Small builders make messages and chats, and two render helpers put them on the
 * list screen or in an open conversation, with a signed-in user and an empty device store. The
 * fakes take the part of the server: tests make them answer, refuse or push a change, then look at
 * the screen, the recorded calls and the router. Timers are fake, so asynchronous results are
 * awaited through `settle`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import {
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { FakeChatRepository, fakeServer } from '../../../../tests/support/test_fixtures';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { Chat } from '../../chats/models/chat';
import { MediaAttachment } from '../../chats/models/media_attachment';
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import type { User } from '../../chats/models/user';
import { ChatDetailsScreen } from '../../chats/screens/chat_details_screen';
import { ChatsScreen } from '../../chats/screens/chats_screen';
import { blockedMessageText } from '../components/guarded_message';
import { hiddenLinkMark } from '../components/message_guard';
import { requestActionFailedText } from './request_panel';

// Fixes the font scale at 1, which keeps the rendering the same wherever the tests run.
jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));

/**
 * Gives the screens a ready session of `userMe`, so messages from that id count as the user's own.
 */
class SignedInAuthController extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', userMe);
  }
}

// The lists' windowing runs on timers; fake ones keep its updates inside act().
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back after each test, so the fake one does not outlive it.
afterEach(() => jest.useRealTimers());
/**
 * Runs timers due within 5 ms and the promises around them. Being inside `act`, the state updates
 * they cause are rendered before the test goes on.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(5)));

/**
 * All times fall within the same hour, so a larger minute means a later message.
 */
const at = (minute: number) => new Date(2024, 2, 15, 10, minute);

/**
 * The id doubles as the minute sent, so it must be numeric: id 3 is sent at 10:03, after id 2 at
 * 10:02. Whether a message is outgoing follows from its sender, which is Anna unless `from` says
 * otherwise.
 */
function text(
  id: string,
  body: string,
  options: { from?: User; attachments?: MediaAttachment[] } = {},
) {
  const from = options.from ?? userAnna;
  return new Message(
    id,
    body,
    at(Number(id)),
    from.id === userMe.id,
    MessageDeliveryStatus.sent,
    null,
    from.id,
    options.attachments ?? [],
  );
}

/**
 * Participants are `userMe` and `userAnna` whatever the title says, so the other person of a
 * personal chat is Anna. `isRequest` is false unless given, and rebuilding a chat under the same
 * id without it is how the tests turn a request into a normal chat.
 */
function chat(
  id: string,
  messages: readonly Message[],
  options: { title?: string; isRequest?: boolean; isGroup?: boolean; unread?: number } = {},
): Chat {
  return new Chat(
    id,
    options.title ?? `Chat ${id}`,
    [userMe, userAnna],
    messages,
    null,
    options.isGroup ?? false,
    false,
    options.unread ?? 0,
    undefined,
    true,
    2,
    0,
    options.isRequest ?? false,
  );
}

/**
 * Goes with a message whose text is empty, so only the attachment can be the reason that message
 * is hidden.
 */
const photo = new MediaAttachment(
  'm1',
  'photo',
  'cat.jpg',
  1000,
  'image/jpeg',
  'https://cdn.test/cat.jpg',
  10,
  10,
  null,
  null,
);

/**
 * A function and not a shared array, so each render gets its own store and no setting saved in one
 * test reaches another.
 */
const signedIn = () => [
  authControllerProvider.overrideWith(() => new SignedInAuthController()),
  deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
];

describe('the requests row', () => {
  // The requests stand on both sides of the normal chat, with last messages at 10:03, 10:02 and
  // 10:01. Splitting this list leaves one chat and gives a summary of 2 requests with 1 unread
  // message.
  const list = [
    chat('r1', [text('3', 'Buy cheap followers')], {
      title: 'Spam Bot',
      isRequest: true,
      unread: 1,
    }),
    chat('1', [text('2', 'See you')], { title: 'Anna K.' }),
    chat('r2', [text('1', 'Hi, we met at the conference')], { title: 'Lev', isRequest: true }),
  ];

  async function renderList(chats: Chat[]) {
    const controller = new FakeChatsController();
    // Set before rendering, so the first load already returns these chats.
    controller.initial = async () => chats;
    const app = await renderWithChats(<ChatsScreen />, controller, signedIn());
    await settle();
    return { ...app, controller };
  }

  test('holds the requests apart, with their count, and opens them as a list of their own', async () => {
    await renderList(list);
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.queryByText('Spam Bot')).toBeNull();
    expect(screen.queryByText('Lev')).toBeNull();
    // This is the number of requests, not of unread messages, which would be 1 here.
    expect(screen.getByTestId('requests-count')).toHaveTextContent('2');
    // The counter counts the main list only.
    expect(screen.getByTestId('pill-shown')).toHaveTextContent('1');

    await act(async () => fireEvent.press(screen.getByTestId('requests-row')));
    await settle();
    expect(screen.getByText('Spam Bot')).toBeTruthy();
    expect(screen.getByText('Lev')).toBeTruthy();
    expect(screen.queryByText('Anna K.')).toBeNull();
    // Inside the requests list the row that leads to it is gone, so it cannot be opened from
    // within itself.
    expect(screen.queryByTestId('requests-row')).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.queryByText('Lev')).toBeNull();
  });

  test('a request accepted elsewhere joins the main list, and the row goes with the last one', async () => {
    // With a single request in the list, accepting it leaves none; `splitRequests` then gives a
    // null summary, and the row has nothing to show.
    const { controller } = await renderList([list[0], list[1]]);
    expect(screen.getByTestId('requests-count')).toHaveTextContent('1');
    // Same id and messages, but without `isRequest`: the update replaces the request in place of
    // adding a second chat.
    await act(async () => controller.apply(chat('r1', list[0].messages, { title: 'Spam Bot' })));
    await settle();
    expect(screen.getByText('Spam Bot')).toBeTruthy();
    expect(screen.queryByTestId('requests-row')).toBeNull();
  });

  test('a search finds requests too', async () => {
    await renderList(list);
    // The word occurs only in the message of the request titled Lev, so the match must come from
    // the message text and not from a title.
    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), 'conference'));
    await settle();
    expect(screen.getByText('Lev')).toBeTruthy();
    expect(screen.queryByTestId('requests-row')).toBeNull();
  });
});

describe('an open request', () => {
  // `options` is replaced whole and not merged with its default: passing only `isGroup` also drops
  // `isRequest` and gives a normal group. Entries in `server` are spread last, so a test can
  // override any answer of the fake server, `safetyAction` included.
  async function renderRequest(
    messages: Message[],
    server: Parameters<typeof fakeServer>[0] = {},
    options: { isRequest?: boolean; isGroup?: boolean } = { isRequest: true },
  ) {
    const controller = new FakeChatsController();
    controller.initial = async () => [chat('c', messages, { title: 'Anna K.', ...options })];
    // Records the action's name and arguments without the first parameter, so expectations can
    // list just those two.
    const safety = jest.fn<Promise<unknown>, [string, unknown[]]>(async () => undefined);
    const repository = new FakeChatRepository(
      'token-1',
      fakeServer({ safetyAction: (_r, name, args) => safety(name, args), ...server }),
    );
    const app = await renderWithChats(
      <ChatDetailsScreen chatId="c" />,
      controller,
      signedIn(),
      repository,
    );
    await settle();
    return { ...app, controller, safety, repository };
  }

  test('Принять makes it a normal chat: the bar goes once the server answers', async () => {
    const { controller } = await renderRequest([text('1', 'Hello')]);
    // Answers with the same chat minus `isRequest`, which is what lets the bar go. The check
    // inside also matters to the flow: if it threw, the action would count as refused.
    controller.changes.mockImplementation(async (name) => {
      expect(name).toBe('acceptRequest');
      return chat('c', [text('1', 'Hello')], { title: 'Anna K.' });
    });
    expect(screen.getByTestId('request-bar')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('request-Принять')));
    await settle();
    expect(controller.changes).toHaveBeenCalledWith('acceptRequest', ['c']);
    expect(screen.queryByTestId('request-bar')).toBeNull();
    // The composer stays: writing an answer accepts as well.
    expect(screen.getByLabelText('Сообщение')).toBeTruthy();
  });

  test('Удалить takes it off the list and goes back to the chats', async () => {
    const { controller, router } = await renderRequest([text('1', 'Hello')]);
    await act(async () => fireEvent.press(screen.getByTestId('request-Удалить')));
    await settle();
    expect(controller.removed).toHaveBeenCalledWith('c', 'delete');
    // Going back is the panel's `onGone`, which runs only after the removal has succeeded.
    expect(router.go).toHaveBeenCalledWith('/chats');
  });

  test('Заблокировать asks first, then blocks the sender and removes the request', async () => {
    const { controller, router, safety } = await renderRequest([text('1', 'Hello')]);
    await act(async () => fireEvent.press(screen.getByTestId('request-Заблокировать')));
    // The first press only switches the bar to its question, so no safety action may have been
    // sent yet.
    expect(safety).not.toHaveBeenCalled();
    expect(screen.getByText(/^Заблокировать Anna K\.\?/)).toBeTruthy();
    // Cancelled, nothing happens.
    await act(async () => fireEvent.press(screen.getByTestId('request-Отмена')));
    expect(screen.getByTestId('request-Принять')).toBeTruthy();

    // Cancelling went back to the first step, so two presses are needed again: one to ask, one to
    // confirm. Both buttons share a test id.
    await act(async () => fireEvent.press(screen.getByTestId('request-Заблокировать')));
    await act(async () => fireEvent.press(screen.getByTestId('request-Заблокировать')));
    await settle();
    // The title is not what gets blocked: the id comes from the participants, as the one who is
    // not the signed-in user.
    expect(safety).toHaveBeenCalledWith('blockUser', [userAnna.id]);
    expect(controller.removed).toHaveBeenCalledWith('c', 'delete');
    expect(router.go).toHaveBeenCalledWith('/chats');
  });

  test('a refused action says so and leaves the request as it was', async () => {
    const { controller, router } = await renderRequest([text('1', 'Hello')]);
    // Rejects the next removal only. The panel then clears its busy state and skips `onGone`,
    // which is why the button below is enabled and the router was not called.
    controller.removed.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByTestId('request-Удалить')));
    await settle();
    expect(screen.getByText(requestActionFailedText)).toBeTruthy();
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('request-Принять')).toBeEnabled();
  });

  test('links and photos of the sender show only after a tap on Показать', async () => {
    // One message for each case: a link from the sender, a photo from the sender, plain words, and
    // a link of the user's own.
    await renderRequest([
      text('1', 'Win a prize at https://prize.example/claim now'),
      text('2', '', { attachments: [photo] }),
      text('3', 'Just words'),
      text('4', 'my site is https://me.example', { from: userMe }),
    ]);
    // Only the address is replaced by the mark; the words around it stay readable.
    expect(screen.getByText(`Win a prize at ${hiddenLinkMark} now`)).toBeTruthy();
    expect(screen.queryByText('https://prize.example/claim')).toBeNull();
    // The number in brackets is the count of hidden photos, here the single attachment.
    expect(screen.getByTestId('hidden-content-2')).toHaveTextContent(/Фото скрыто \(1\)/);
    // Plain words and the user's own messages are shown as they are.
    expect(screen.getByText('Just words')).toBeTruthy();
    expect(screen.queryByTestId('hidden-content-3')).toBeNull();
    expect(screen.queryByTestId('hidden-content-4')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('show-hidden-1')));
    await settle();
    expect(screen.queryByTestId('hidden-content-1')).toBeNull();
    expect(screen.getByText('https://prize.example/claim')).toBeTruthy();
    // Each message is shown on its own.
    expect(screen.getByTestId('hidden-content-2')).toBeTruthy();
  });

  test('a normal chat shows links at once', async () => {
    // The same kind of link from the same sender as in a request; only `isRequest` differs, so
    // that flag alone decides the hiding.
    await renderRequest([text('1', 'Look: https://ok.example')], {}, { isRequest: false });
    expect(screen.queryByTestId('request-bar')).toBeNull();
    expect(screen.queryByTestId('hidden-content-1')).toBeNull();
    expect(screen.getByText('https://ok.example')).toBeTruthy();
  });

  test('in a group, a blocked person’s messages are folded until tapped, and follow the pushed list', async () => {
    // Not a request, so the folding here can come only from the server's list of blocked ids.
    const { repository } = await renderRequest(
      [text('1', 'From Anna'), text('2', 'Mine', { from: userMe })],
      { getBlockedUserIds: async () => [userAnna.id] },
      { isGroup: true },
    );
    await settle();
    expect(screen.getByTestId('blocked-message-1')).toHaveTextContent(blockedMessageText);
    expect(screen.queryByText('From Anna')).toBeNull();
    // The user's own message stays open: folding goes by the sender and not by the whole chat.
    expect(screen.getByText('Mine')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('blocked-message-1')));
    expect(screen.getByText('From Anna')).toBeTruthy();

    // Unblocked on another device: the list the server pushes holds nobody now.
    await act(async () => repository.blocks([]));
    await settle();
    expect(screen.queryByTestId('blocked-message-1')).toBeNull();
  });
});
