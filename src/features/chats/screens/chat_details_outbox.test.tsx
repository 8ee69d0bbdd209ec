/*
 * Runs the conversation and the chat list with the real outbox over a fake server, and follows a
 * message from the press of the send button to its final bubble. `start` signs alice in, builds
 * the container and renders one screen. A test queues outcomes on the server, which its next sends
 * meet in order, then moves the clock with `settle` and looks at the bubbles, at the server's
 * store and at its calls. Pushes, typing signals and connection changes come in through the latest
 * repository. An outcome has to be queued before the send it is meant for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { appRouterProvider, type AppRouter } from '../../../core/router/app_router';
import { createContainer, ProviderScope, type ProviderContainer } from '../../../core/state';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { authControllerProvider } from '../../auth/data/auth_controller';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { chatRepositoryFactoryProvider } from '../data/api_chat_repository';
import {
  advance,
  MessageServer,
  testOutboxPolicy,
} from '../../../../tests/support/device_test_harness';
import { outboxControllerProvider, outboxPolicyProvider } from '../data/outbox_controller';
import {
  FakeAuthRepository,
  FakeChatRepository,
  fakeServer,
} from '../../../../tests/support/test_fixtures';
import { Chat } from '../models/chat';
import { User } from '../models/user';
import { ChatDetailsScreen } from './chat_details_screen';
import { ChatsScreen } from './chats_screen';
import { OutboxRunner } from './outbox_runner';

/**
 * `SafeAreaProvider` draws its children only once it knows the insets, and nothing measures them
 * in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const person = (id: string, name: string) => new User(id, name, '', '', false, null, null);
/**
 * The id must equal the one the fake sign-in and the server's `send` use; otherwise alice would
 * not be a member of her own chats.
 */
const me = person('alice', 'Alice Stone');
const anna = person('u-anna', 'Анна Петрова');
const bob = person('u-bob', 'Bob');

interface App {
  container: ProviderContainer;
  server: MessageServer;
  /**
   * A function and not a field, so that it gives the newest repository at the time of the call.
   */
  repository(): FakeChatRepository;
  typingPosts: string[];
}

/**
 * The app signed in as alice over a fake server, with the real chats controller, outbox and
 * typing, showing `element`. The server's copy of c1 is the chat unless `chats` says otherwise.
 */
async function start(element: React.ReactElement, chats?: (server: MessageServer) => Chat[]) {
  const server = new MessageServer();
  const auth = new FakeAuthRepository('alice');
  // The factory may run more than once, so every repository is kept and the last one counts as
  // current.
  const repositories: FakeChatRepository[] = [];
  const typingPosts: string[] = [];
  const router = { go: jest.fn(), push: jest.fn(), pop: jest.fn() };
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
      outboxPolicyProvider.overrideWithValue(testOutboxPolicy),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
      chatRepositoryFactoryProvider.overrideWithValue((token) => {
        const repository = new FakeChatRepository(
          token,
          fakeServer({
            // Worked out anew at each load, so the answer follows whatever the server has stored
            // by then.
            getChats: async () => chats?.(server) ?? [server.chat('c1')],
            // The client id goes along with the text, which is how the server can tell a repeated
            // try from a second message.
            sendMessage: (_, chatId, text, clientId) =>
              server.send('alice', chatId, text, clientId),
            // Gives back the chat as `chats` builds it, so marking it read doesn't swap a test's
            // group or personal chat for the server's plain "c1". Without `chats`, or when the id
            // isn't in its list, the server's own copy is used.
            markChatRead: async (_, chatId) =>
              chats?.(server).find((c) => c.id === chatId) ?? server.chat(chatId),
            sendTyping: async (_, chatId) => {
              typingPosts.push(chatId);
            },
          }),
        );
        repositories.push(repository);
        return repository;
      }),
    ],
  });
  // Waits until alice is signed in, so the first render already finds a user.
  await container.read(authControllerProvider.future);
  // `OutboxRunner` is mounted next to the screen and not inside it, so the chat list is tested
  // with it as well.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <ProviderScope container={container}>
          <OutboxRunner />
          {element}
        </ProviderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(() => advance(50));
  const app: App = {
    container,
    server,
    repository: () => repositories[repositories.length - 1],
    typingPosts,
  };
  return app;
}

/**
 * The default of 50 ms is for an answer that is ready; tests that wait for another try or for a
 * time limit pass more.
 */
const settle = (ms = 50) => act(() => advance(ms));
const field = () => screen.getByLabelText('Сообщение');
const type = (text: string) => act(async () => fireEvent.changeText(field(), text));
/**
 * Returns after the press and not after the answer, so a test can look at the pending bubble
 * before it calls `settle`.
 */
async function send(text: string) {
  await type(text);
  await act(async () => fireEvent.press(screen.getByLabelText('Send message')));
}

/** Every bubble on screen that holds `text`: a sent message must be there exactly once. */
const bubblesWith = (text: string) =>
  screen.queryAllByTestId(/^bubble-/).filter((b) => within(b).queryByText(text) !== null);

/** The one bubble holding `text`, with what stands where the ticks go. */
function theBubble(text: string) {
  // Fails on a missing bubble and on a doubled one alike, which is how these tests notice a
  // message drawn twice.
  const found = bubblesWith(text);
  expect(found).toHaveLength(1);
  const bubble = found[0];
  // Null when the bubble has no delivery mark at all.
  const mark = within(bubble).queryByTestId(/^delivery-/)?.props.testID ?? null;
  return { id: bubble.props.testID as string, mark };
}

const lastBubbleId = () => screen.getAllByTestId(/^bubble-/).at(-1)!.props.testID as string;

beforeEach(() => {
  // Dates and ordinary timers are faked, while these three stay real, so code that waits on them
  // goes on without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('sending from the conversation', () => {
  test('a send shows at once with a clock and an empty composer; the server’s copy takes its place, once', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    // The call is recorded, but its answer is held until the test calls `release`.
    app.server.outcomes.push('hang');
    // The spaces and the line break around the text are dropped: both the bubble and the server
    // get "hello".
    await send('  hello \n');

    expect(field().props.value).toBe('');
    const pending = theBubble('hello');
    // The rest of a pending id is made up at run time, so only its beginning is compared.
    expect(pending).toEqual({
      id: expect.stringMatching(/^bubble-pending-/),
      mark: 'delivery-pending',
    });
    expect(app.server.calls.map((c) => c.text)).toEqual(['hello']);

    await act(async () => app.server.calls[0].release());
    await settle();
    // The id is now the server's, and `theBubble` also proves that the pending bubble is gone.
    expect(theBubble('hello')).toEqual({ id: 'bubble-c1-m1', mark: 'delivery-sent' });
    expect(lastBubbleId()).toBe('bubble-c1-m1');
    expect(field().props.value).toBe('');
  });

  test('the push of the message before the answer: one bubble all along', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    app.server.outcomes.push('hang');
    await send('hi');
    // Read from the outbox so that the server can store the message under the same id, by which
    // the pushed copy can be matched to the pending bubble.
    const clientId = app.container.read(outboxControllerProvider)[0].clientId;

    app.server.store('c1', 'alice', 'hi', clientId);
    await act(async () => app.repository().push(app.server.chat('c1')));
    await settle();
    expect(theBubble('hi')).toEqual({ id: 'bubble-c1-m1', mark: 'delivery-sent' });

    // The answer now arrives for a message that is already shown and must not add a second bubble.
    await act(async () => app.server.calls[0].release());
    await settle();
    expect(theBubble('hi')).toEqual({ id: 'bubble-c1-m1', mark: 'delivery-sent' });
  });

  test('after a network failure the clock stays and the same send goes again', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    // The first try meets "down" and the second "lost". The third finds no outcome queued and gets
    // its answer.
    app.server.outcomes.push('down', 'lost');
    await send('hi');
    await settle();
    expect(theBubble('hi').mark).toBe('delivery-pending');

    await settle(1_000);
    // Stored, but the answer was lost: the next try finds it there.
    expect(theBubble('hi').mark).toBe('delivery-pending');
    await settle(2_000);
    expect(theBubble('hi')).toEqual({ id: 'bubble-c1-m1', mark: 'delivery-sent' });
    expect(app.server.texts('c1')).toEqual(['hi']);
    // All tries carry one client id. With a new id for each, the server could not know the message
    // it stored on the "lost" try.
    expect(new Set(app.server.calls.map((c) => c.clientId)).size).toBe(1);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });

  test('a paste past 4,000 characters is cut and the conversation says so', async () => {
    await start(<ChatDetailsScreen chatId="c1" />);
    await type('x'.repeat(4100));
    // 100 of the 4,100 characters are cut; the text is not rejected as a whole.
    expect(field().props.value).toHaveLength(4000);
    expect(screen.getByText('Текст сокращён до 4 000 символов')).toBeTruthy();
  });

  test('sends go out in order, each bubble after the chat’s messages', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />, (server) => {
      // This runs at every load of the chats, so without the check "earlier" would be stored again
      // each time.
      if (server.texts('c1').length === 0) server.store('c1', 'u-bob', 'earlier');
      return [server.chat('c1')];
    });
    // Only the first send is held back. "two" must still come after it, on screen and in the
    // server's store.
    app.server.outcomes.push('hang');
    await send('one');
    await send('two');
    const order = () =>
      screen.getAllByTestId(/^bubble-/).map((b) => within(b).queryAllByText(/./)[0].props.children);
    expect(order()).toEqual(['earlier', 'one', 'two']);
    await act(async () => app.server.calls[0].release());
    await settle();
    expect(order()).toEqual(['earlier', 'one', 'two']);
    expect(app.server.texts('c1')).toEqual(['earlier', 'one', 'two']);
    expect(theBubble('two').mark).toBe('delivery-sent');
  });
});

describe('a refused send', () => {
  // Leaves the test with one refused message and its menu open, so the callers can press a menu
  // entry at once. The 400 is used up by then, and another try would succeed.
  async function refused() {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    app.server.outcomes.push(400);
    await send('hi');
    await settle();
    expect(theBubble('hi').mark).toBe('delivery-failed');
    expect(field().props.value).toBe('');
    await act(async () => fireEvent.press(within(bubblesWith('hi')[0]).getByText('hi')));
    expect(screen.getByText('Что-то пошло не так. Попробуйте ещё раз.')).toBeTruthy();
    return app;
  }

  test('shows the red "!"; its menu sends it again, and the server has it once', async () => {
    const app = await refused();
    await act(async () => fireEvent.press(screen.getByText('Повторить')));
    // Checked before the clock moves: the menu closes with the press and not with the answer.
    expect(screen.queryByText('Удалить')).toBeNull();
    await settle();
    expect(theBubble('hi')).toEqual({ id: 'bubble-c1-m1', mark: 'delivery-sent' });
    expect(app.server.texts('c1')).toEqual(['hi']);
  });

  test('its menu deletes it: the bubble goes and nothing more is sent', async () => {
    const app = await refused();
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    // Ten seconds leave room for a further try, so the single recorded call shows that the deleted
    // message isn't sent again.
    await settle(10_000);
    expect(bubblesWith('hi')).toHaveLength(0);
    expect(screen.getByTestId('empty-conversation')).toBeTruthy();
    expect(app.server.calls).toHaveLength(1);
    expect(app.container.read(outboxControllerProvider)).toEqual([]);
  });

  test('the chat’s row shows the red "!" until the message is sent again', async () => {
    const app = await start(<ChatsScreen />);
    expect(screen.queryByTestId('chat-failed-send')).toBeNull();
    app.server.outcomes.push(422);
    await act(async () => {
      // The chat list has no composer, so the message is handed straight to the outbox.
      app.container.read(outboxControllerProvider.notifier).send('c1', 'hi');
    });
    await settle();
    const row = screen.getByTestId('chat-row-c1');
    expect(within(row).getByTestId('chat-failed-send')).toBeTruthy();

    // The refused message is still in the outbox, and its client id is what `retry` needs.
    const [entry] = app.container.read(outboxControllerProvider);
    await act(async () =>
      app.container.read(outboxControllerProvider.notifier).retry(entry.clientId),
    );
    await settle();
    expect(screen.queryByTestId('chat-failed-send')).toBeNull();
  });
});

describe('a send the server keeps failing', () => {
  const longPress = (text: string) =>
    act(async () =>
      fireEvent(within(bubblesWith(text)[0]).getByText(text), 'longPress', {
        nativeEvent: { pageX: 40, pageY: 300 },
        preventDefault: () => {},
      }),
    );

  test('500s keep the clock for two minutes, then the red "!" offers "Повторить" and "Удалить"', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    // More failures than the tries in this test use up; if they ran out, the message would be
    // delivered and the red mark would never come.
    app.server.outcomes.push(...Array.from({ length: 30 }, () => 500));
    await send('hi');
    await settle(60_000);
    expect(theBubble('hi').mark).toBe('delivery-pending');
    // 60 and 70 seconds make 130, just past the two minutes, while the check before it stood at
    // 60, well inside them.
    await settle(70_000);
    expect(theBubble('hi').mark).toBe('delivery-failed');
    // The number of tries depends on the outbox policy, so it is noted here and compared after the
    // delete instead of being written out.
    const tries = app.server.calls.length;
    await act(async () => fireEvent.press(within(bubblesWith('hi')[0]).getByText('hi')));
    expect(screen.getByText('Сервер сейчас не справляется. Попробуйте позже.')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    await settle(60_000);
    expect(bubblesWith('hi')).toHaveLength(0);
    expect(app.server.calls).toHaveLength(tries);
  });

  test('a message on its way is deleted from its menu, its clock still going', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    // The first 500 is met by the first try. The second is there for a retry, which the delete has
    // to prevent: the server still counts one call at the end.
    app.server.outcomes.push(500, 500);
    await send('hi');
    await settle();
    expect(theBubble('hi').mark).toBe('delivery-pending');
    await longPress('hi');
    await act(async () => fireEvent.press(screen.getByTestId('message-menu-delete')));
    expect(screen.queryByTestId('message-menu')).toBeNull();
    await settle(10_000);
    expect(bubblesWith('hi')).toHaveLength(0);
    expect(app.server.calls).toHaveLength(1);
    expect(app.container.read(outboxControllerProvider)).toEqual([]);
  });

  test('"Удалить" on a message the server has asks for whom, and takes nothing from the outbox', async () => {
    await start(<ChatDetailsScreen chatId="c1" />);
    await send('hi');
    await settle();
    expect(theBubble('hi').mark).toBe('delivery-sent');
    await longPress('hi');
    await act(async () => fireEvent.press(screen.getByTestId('message-menu-delete')));
    expect(screen.getByText('Удалить у меня')).toBeTruthy();
    expect(screen.getByText('Удалить у всех')).toBeTruthy();
    // Opening the question removes nothing: the message keeps its bubble and its sent mark until
    // one of the two answers is pressed.
    expect(theBubble('hi').mark).toBe('delivery-sent');
  });
});

describe('typing', () => {
  // Takes the messages from the server at each call, so a chat built after a `store` contains the
  // new message.
  const personal = (server: MessageServer) => [
    new Chat('c1', 'Bob', [me, bob], server.chat('c1').messages, null, false, false, 0),
  ];
  const group = (server: MessageServer) => [
    new Chat('c1', 'Team', [me, anna, bob], server.chat('c1').messages, null, true, true, 0),
  ];
  const status = () => screen.getByTestId('conversation-status');

  // Each row gives the kind of chat, its builder, who types, and the header without and with
  // typing. A group names the person by first name, "Анна" for "Анна Петрова"; a personal chat
  // leaves the name out.
  test.each([
    ['a personal chat', personal, 'u-bob', 'был(а) недавно', 'печатает…'],
    ['a group', group, 'u-anna', '3 участника', 'Анна печатает…'],
  ])(
    'in %s the header says who types in place of the presence, for 5 s',
    async (_, chats, who, presence, typing) => {
      const app = await start(<ChatDetailsScreen chatId="c1" />, chats);
      expect(status()).toHaveTextContent(presence);
      await act(async () => app.repository().typing('c1', who));
      await settle();
      expect(status()).toHaveTextContent(typing);
      // 50 and 4,900 ms make 4,950, just under the 5 seconds; the next 200 ms bring it to 5,150,
      // just past them.
      await settle(4_900);
      expect(status()).toHaveTextContent(typing);
      await settle(200);
      expect(status()).toHaveTextContent(presence);
    },
  );

  test('the typing line ends when that person’s message arrives', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />, personal);
    await act(async () => app.repository().typing('c1', 'u-bob'));
    await settle();
    expect(status()).toHaveTextContent('печатает…');
    // Stored before the push, because `personal` copies the server's messages at the moment it is
    // called.
    app.server.store('c1', 'u-bob', 'готово');
    await act(async () => app.repository().push(personal(app.server)[0]));
    await settle();
    expect(status()).toHaveTextContent('был(а) недавно');
    expect(bubblesWith('готово')).toHaveLength(1);
  });

  test('the connection line wins over the typing line', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />, personal);
    await act(async () => app.repository().typing('c1', 'u-bob'));
    await act(async () => app.repository().setChannelState('connecting'));
    // At 2.1 seconds the typing signal would still be shown by itself, since it lasts 5, so its
    // absence is due to the connection line.
    await settle(2_100);
    expect(screen.queryByTestId('conversation-status')).toBeNull();
    expect(screen.getByText('Подключение…')).toBeTruthy();
  });

  test('the chat list row says who types in place of the last message', async () => {
    const app = await start(<ChatsScreen />, (server) => {
      if (server.texts('c1').length === 0) server.store('c1', 'u-anna', 'привет');
      return group(server);
    });
    const preview = () => within(screen.getByTestId('chat-row-c1')).getByTestId('chat-preview');
    expect(preview()).toHaveTextContent('привет');
    await act(async () => app.repository().typing('c1', 'u-anna'));
    await settle();
    expect(preview()).toHaveTextContent('Анна печатает…');
    // With the 50 ms of the earlier `settle` this makes 5,050 ms, past the 5 seconds, and the last
    // message returns.
    await settle(5_000);
    expect(preview()).toHaveTextContent('привет');
  });

  test('typing in the composer tells the server at most once every 3 s, and sending does not', async () => {
    const app = await start(<ChatDetailsScreen chatId="c1" />);
    await type('h');
    await type('he');
    // "h" is reported at 0 s. "he" right after it and "hel" at 1 s fall within the same 3 seconds
    // and are not; "hell" at 3 s is the second report.
    await settle(1_000);
    await type('hel');
    expect(app.typingPosts).toEqual(['c1']);
    await settle(2_000);
    await type('hell');
    expect(app.typingPosts).toEqual(['c1', 'c1']);
    // Another 3 seconds pass, so a report would be allowed again. That neither the send nor the
    // emptied field makes one is therefore not the limit's doing.
    await settle(3_000);
    await act(async () => fireEvent.press(screen.getByLabelText('Send message')));
    await type('');
    expect(app.typingPosts).toEqual(['c1', 'c1']);
  });
});
