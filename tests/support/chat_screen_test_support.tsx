/*
 * Lets screen tests render a component over a chats controller whose data and answers the test
 * decides. Small builders make users, messages and chats with predictable values. The fake
 * controller keeps the real one's list state but sends the screen's actions to jest mocks, so a
 * test can inspect the calls and choose their results. The render helper puts that controller, a
 * fake repository, a fake search and a mock router into one container and returns them with the
 * view. A test normally sets up the controller first, renders, then acts and checks the mocks.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appRouterProvider, type AppRouter } from '../../src/core/router/app_router';
import { AsyncValue, createContainer, ProviderScope, type Override } from '../../src/core/state';
import { AppTheme } from '../../src/core/theme/app_theme';
import type { Contact } from '../../src/features/contacts/models/contact';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import {
  ChatsController,
  chatsControllerProvider,
} from '../../src/features/chats/data/chats_controller';
import { FakeChatRepository, fakeServer } from './test_fixtures';
import type { ChatRepository } from '../../src/features/chats/data/chat_repository';
import type { LocalFile } from '../../src/core/platform/local_file';
import { Chat } from '../../src/features/chats/models/chat';
import { MediaAttachment } from '../../src/features/chats/models/media_attachment';
import { Message, MessageDeliveryStatus } from '../../src/features/chats/models/message';
import { User } from '../../src/features/chats/models/user';
import { searchRepositoryProvider } from '../../src/features/search/data/search_repository';
import { FakeSearchRepository } from './fake_search_repository';

/**
 * Given to `SafeAreaProvider` up front, because without initial metrics it waits for a native
 * measurement before showing its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A failure the container does not retry, so error states show at once. */
export function failure(message: string): Error {
  return Object.assign(new Error(message), { programmingFault: true });
}

/**
 * Hands out a promise with its settling functions, so a test can hold an action pending and look
 * at the screen meanwhile. The `!` declarations hold because a promise runs its executor
 * synchronously, before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const userAnna = new User(
  'u-anna',
  'Anna K.',
  'anna',
  'anna@x.test',
  true,
  null,
  'anna@x.test',
);
export const userMe = new User('u-me', 'Me', 'me', '+79990000000', true, '+79990000000', null);

/**
 * The id also sets the minute: "7" gives 10:07 and "75" rolls over to 11:15, while an id that does
 * not start with a number, such as "m7", gives 10:00. Only the text, time, direction and status
 * are taken from `options`; other fields passed there are ignored.
 */
export function message(id: string, options: Partial<Message> = {}): Message {
  return new Message(
    id,
    options.text ?? `text ${id}`,
    options.createdAt ?? new Date(2024, 2, 15, 10, Number.parseInt(id, 10) || 0),
    options.isOutgoing ?? false,
    options.status ?? MessageDeliveryStatus.sent,
  );
}

/**
 * Messages appear in the order of `messageIds`, each built with the defaults of `message`. The
 * participant count follows the list, so it is 2 unless `participants` is given.
 */
export function chatWith(
  id: string,
  messageIds: string[],
  options: Partial<
    Pick<
      Chat,
      | 'title'
      | 'participants'
      | 'messagesNextCursor'
      | 'isGroup'
      | 'isOnline'
      | 'unreadCount'
      | 'photo'
    >
  > = {},
): Chat {
  const participants = options.participants ?? [userMe, userAnna];
  return new Chat(
    id,
    options.title ?? `Chat ${id}`,
    participants,
    messageIds.map((m) => message(m)),
    options.messagesNextCursor ?? null,
    options.isGroup ?? false,
    options.isOnline ?? false,
    options.unreadCount ?? 0,
    undefined,
    undefined,
    participants.length,
    0,
    false,
    options.photo ?? null,
  );
}

/** Stands in for the chats controller: a fixed first list and recorded actions. */
export class FakeChatsController extends ChatsController {
  /**
   * Supplies the first list when the controller is built, so it must be replaced before rendering.
   * A pending promise keeps the screen loading, and a rejected one shows its error state.
   */
  initial: () => Promise<Chat[]> = async () => [];
  /**
   * These mocks resolve without touching the list; a test that expects a visible change has to
   * make it through `apply` or `setState`.
   */
  readonly markRead = jest.fn<Promise<void>, [string]>(async () => {});
  readonly sent = jest.fn<Promise<void>, [string, string]>(async () => {});
  readonly older = jest.fn<Promise<void>, [string]>(async () => {});
  readonly refreshed = jest.fn<Promise<void>, []>(async () => {});

  override build(): Promise<Chat[]> {
    return this.initial();
  }
  override markChatRead(chatId: string) {
    return this.markRead(chatId);
  }
  override sendMessage(chatId: string, text: string) {
    return this.sent(chatId, text);
  }
  override loadOlderMessages(chatId: string) {
    return this.older(chatId);
  }
  override refresh() {
    return this.refreshed();
  }
  /**
   * Throws at the call itself instead of returning a rejected promise.
   */
  override openChatForContact(_contact: Contact): Promise<Chat> {
    throw new Error('not used here');
  }
  /** Each group or settings call a screen makes, by method name and arguments; answers the chat. */
  readonly changes = jest.fn<Promise<Chat>, [string, unknown[]]>(async () => {
    // A test must give `changes` an answer before the screen changes a chat, or the action fails
    // with this error.
    throw new Error('no answer set');
  });
  readonly removed = jest.fn<Promise<void>, [string, 'delete' | 'leave']>(async () => {});
  /** Uploads a screen starts, by file name; answers an upload of that name. */
  readonly uploads = jest.fn<Promise<MediaAttachment>, [LocalFile]>(
    async (file) => new MediaAttachment(`up-${file.name}`, 'photo', file.name, 1, file.mime, '/m'),
  );
  override uploadMedia(file: LocalFile) {
    return this.uploads(file);
  }
  override async changeChat(act: (repository: ChatRepository) => Promise<Chat>): Promise<Chat> {
    // Any property read from this proxy is a function that records its own name and arguments, so
    // `r.x('c1', true)` becomes `changes('x', ['c1', true])`. Even `then` is answered that way, so
    // the proxy itself must not be awaited or returned from an async function.
    const recorder = new Proxy({} as ChatRepository, {
      get:
        (_target, name) =>
        (...args: unknown[]) =>
          this.changes(String(name), args),
    });
    const chat = await act(recorder);
    // Reached only when the answer arrives; a rejected change goes to the caller and leaves the
    // list as it was.
    this._upsertChat(chat);
    return chat;
  }
  override removeChat(chatId: string, how: 'delete' | 'leave') {
    return this.removed(chatId, how);
  }
  /** As the server's answer or a push would: the chat replaces its namesake. */
  apply(chat: Chat) {
    this._upsertChat(chat);
  }
  /**
   * Replaces the whole list state from outside, which lets a test show loading, an error or new
   * data after the first build.
   */
  setState(state: AsyncValue<Chat[]>) {
    this.state = state;
  }
}

/**
 * Renders `element` in the app's providers with a router that records its moves. The session's
 * repository is a fake whose channel starts live; `repository.setChannelState` drives it.
 */
export async function renderWithChats(
  element: React.ReactElement,
  controller: FakeChatsController,
  overrides: Override[] = [],
  repository = new FakeChatRepository('token-1', fakeServer()),
) {
  // Only these three moves exist on the mock; the cast below hides that from the type checker, so
  // a component using anything else of the router fails at run time.
  const router = { go: jest.fn(), push: jest.fn(), pop: jest.fn() };
  const search = new FakeSearchRepository();
  // The provider returns the very instance the test passed in, so mocks set on it before or after
  // rendering are the ones the screen reaches.
  const container = createContainer({
    overrides: [
      ...overrides,
      searchRepositoryProvider.overrideWithValue(search),
      chatsControllerProvider.overrideWith(() => controller),
      chatRepositoryProvider.overrideWithValue(repository),
      appRouterProvider.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.dark}>
        <ProviderScope container={container}>{element}</ProviderScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The container comes back undisposed, so its lifetime is in the caller's hands.
  return { router, container, view, repository, search };
}
