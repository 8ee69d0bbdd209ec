/*
 * Runs signed-in users as separate containers against one reference server and checks what each
 * one's chat list shows after another acts. A Device signs in through the auth controller, keeps
 * its chat list listened to, and is then driven through `chats` and watched through `waitForList`.
 * The first test registers three devices and opens the chats; the second takes the first two from
 * the shared `devices` array, so it needs the first to have run. Server and devices stay up until
 * afterAll.
 */
import { AppConfig } from '../../src/core/config/app_config';
import { createHttpClient, Uri } from '../../src/core/net';
import { AsyncValue, createContainer, type ProviderContainer } from '../../src/core/state';
import { authControllerProvider } from '../../src/features/auth/data/auth_controller';
import {
  AuthRepository,
  authRepositoryProvider,
} from '../../src/features/auth/data/auth_repository';
import {
  ApiChatRepository,
  chatRepositoryFactoryProvider,
  chatRepositoryProvider,
} from '../../src/features/chats/data/api_chat_repository';
import { contactsProvider } from '../../src/features/chats/data/chat_providers';
import { chatsControllerProvider } from '../../src/features/chats/data/chats_controller';
import type { Chat } from '../../src/features/chats/models/chat';
import { MessageDeliveryStatus } from '../../src/features/chats/models/message';

import { MemoryStore } from './memory_store';
import {
  startReferenceServer,
  stopReferenceServer,
  temporaryDatabase,
  type RunningServer,
} from './support/reference_server';

// The account store's native module is ESM and not needed here: each device keeps its token in memory.
jest.mock('expo-secure-store', () => ({}));

/** One signed-in phone: its own container, session and chat list. */
class Device {
  readonly container: ProviderContainer;
  private readonly unlisten: () => void;

  constructor(serverUrl: string) {
    // One store per device, so sessions in the same process don't mix. The factory below hands out
    // this same instance on each call, which lets a token written at registration be found when
    // the session is restored.
    const store = new MemoryStore();
    this.container = createContainer({
      overrides: [
        authRepositoryProvider.overrideWithValue(
          new AuthRepository(Uri.parse(serverUrl), createHttpClient(), async () => store),
        ),
        chatRepositoryFactoryProvider.overrideWithValue(
          (token) =>
            new ApiChatRepository(token, AppConfig._websocketUriFor(serverUrl), {
              apiBaseUrl: serverUrl,
            }),
        ),
      ],
    });
    // The shell keeps the list watched for as long as the app runs.
    this.unlisten = this.container.listen(chatsControllerProvider, () => {});
  }

  get chats() {
    return this.container.read(chatsControllerProvider.notifier);
  }

  /**
   * Empty both while no value has loaded yet and when the user has no chats; callers can't tell
   * the two apart.
   */
  list(): Chat[] {
    return this.container.read(chatsControllerProvider).valueOrUndefined ?? [];
  }

  /**
   * Waits for the auth controller's first load before registering, and returns only when the chat
   * list of the new session has loaded, so callers can use the list at once.
   */
  async register(firstName: string, phone: string) {
    await this.container.read(authControllerProvider.future);
    await this.container.read(authControllerProvider.notifier).register({
      countryCode: 'RU',
      countryName: 'Russia',
      email: `${firstName.toLowerCase()}@example.test`,
      firstName,
      languageCode: 'ru',
      lastName: 'Test',
      password: 'secret-pass',
      phone,
    });
    // As the sign-in screen does: restore the session once more from the stored token.
    this.container.invalidate(authControllerProvider);
    await this.container.read(authControllerProvider.future);
    await this.container.read(chatsControllerProvider.future);
  }

  /** Resolves with the first list state that passes the test, now or later. */
  waitForList(test: (chats: Chat[]) => boolean, timeoutMs = 5000): Promise<Chat[]> {
    return new Promise((resolve, reject) => {
      // States still loading are passed over even when they carry a value, so a list left from
      // before a reload can't satisfy the test.
      const check = (state: AsyncValue<Chat[]>) => {
        const chats = state.valueOrUndefined;
        if (chats && !state.isLoading && test(chats)) {
          clearTimeout(timer);
          stop();
          resolve(chats);
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(
          new Error(`list never matched; it is ${JSON.stringify(this.list().map((c) => c.id))}`),
        );
      }, timeoutMs);
      const stop = this.container.listen(chatsControllerProvider, (_, next) => check(next));
      // A list that already matches may never change again, so the current state is checked by
      // hand as well. This must come last: `check` uses `timer` and `stop`, and both are assigned
      // by now.
      check(this.container.read(chatsControllerProvider));
    });
  }

  async close() {
    this.unlisten();
    // Taken before the container is disposed; the repository is then disposed separately so that
    // its own shutdown can be awaited.
    const repository = this.container.read(chatRepositoryProvider);
    this.container.dispose();
    await repository.dispose();
  }
}

/**
 * Tries up to 100 times with 50 ms between tries, so it gives up after about 5 seconds plus the
 * time the condition itself takes. A condition that rejects ends the wait at once.
 */
async function waitUntil(condition: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('two users against the reference server', () => {
  let server: RunningServer;
  const devices: Device[] = [];

  beforeAll(async () => {
    server = await startReferenceServer(temporaryDatabase('chats'));
  });

  afterAll(async () => {
    await Promise.all(devices.map((device) => device.close()));
    await stopReferenceServer(server);
  });

  test('a sent message is pushed to B, re-sorts B’s list, and B’s read reaches A', async () => {
    const [a, b, c] = ['Anna', 'Boris', 'Clara'].map(() => new Device(server.url));
    // Added before the first sign-in, so that a failed registration still leaves all three to
    // afterAll.
    devices.push(a, b, c);
    await a.register('Anna', '+79001000001');
    await b.register('Boris', '+79001000002');
    await c.register('Clara', '+79001000003');

    // B already talks with C, so B's list has a chat to move above.
    const contactsOf = (device: Device) =>
      device.container.read(chatRepositoryProvider).getContacts();
    const clara = (await contactsOf(b)).find((contact) => contact.name.startsWith('Clara'))!;
    const withClara = await b.chats.openChatForContact(clara);
    await b.chats.sendMessage(withClara.id, 'Hi Clara');
    // B's socket is open once C, whom B wrote to and who alone may see it, sees B online.
    await waitUntil(
      async () =>
        (await contactsOf(c)).some(
          (contact) => contact.name.startsWith('Boris') && contact.isOnline,
        ),
      'B online',
    );

    const boris = (await a.container.read(contactsProvider.future)).find((contact) =>
      contact.name.startsWith('Boris'),
    )!;
    const opened = await a.chats.openChatForContact(boris);
    await a.chats.sendMessage(opened.id, '  Hello Boris  ');
    const sent = a.chats.chatById(opened.id)!;
    expect(sent.lastMessage).toMatchObject({ text: 'Hello Boris', isOutgoing: true });
    expect(sent.lastMessage!.status).not.toBe(MessageDeliveryStatus.read);

    // Both conditions are on the first entry: the new text has to arrive, and the chat has to move
    // above the one with Clara.
    const pushed = await b.waitForList(
      (chats) => chats[0]?.id === opened.id && chats[0].lastMessage?.text === 'Hello Boris',
    );
    expect(pushed.map((chat) => chat.id)).toEqual([opened.id, withClara.id]);
    expect(pushed[0]).toMatchObject({ unreadCount: 1 });
    expect(pushed[0].lastMessage!.isOutgoing).toBe(false);

    await b.chats.markChatRead(opened.id);
    expect(b.chats.chatById(opened.id)!.unreadCount).toBe(0);

    // A's own list is what changes here: B's read turns the status of the message A sent to read.
    const seenByA = await a.waitForList(
      (chats) =>
        chats.find((chat) => chat.id === opened.id)?.lastMessage?.status ===
        MessageDeliveryStatus.read,
    );
    expect(seenByA[0].id).toBe(opened.id);
  });

  test('after a username change the list follows the new connection', async () => {
    const [a, b] = devices;
    // Held across the rename so it can be compared with its successor and probed after disposal.
    const oldRepository = a.container.read(chatRepositoryProvider);
    await a.container.read(authControllerProvider.notifier).setUsername('anna_renamed');
    await a.container.read(chatsControllerProvider.future);
    const newRepository = a.container.read(chatRepositoryProvider);
    expect(newRepository).not.toBe(oldRepository);
    // The old connection is closed once its dispose completes; then A is online only through the new one.
    await oldRepository.dispose();
    const contactsOfB = () => b.container.read(chatRepositoryProvider).getContacts();
    await waitUntil(
      async () =>
        (await contactsOfB()).some(
          (contact) => contact.username === 'anna_renamed' && contact.isOnline,
        ),
      'A online again',
    );
    // The title still begins with the first name, since only the username was changed.
    const withA = b.list().find((chat) => chat.title.startsWith('Anna'))!;
    await b.chats.sendMessage(withA.id, 'Still there?');
    const chats = await a.waitForList((list) => list[0]?.lastMessage?.text === 'Still there?');
    expect(chats[0].id).toBe(withA.id);
    // A disposed repository must refuse further requests rather than keep working beside the new
    // one.
    await expect(oldRepository.getChats()).rejects.toThrow();
  });
});
