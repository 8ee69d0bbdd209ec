/*
 * Runs the app's own session and chat-list state against a real server, without any screen. A
 * container is built whose repositories point at one server URL, while the session and device data
 * stay in memory. After construction a test signs in with `register` or `login`, reads the chat
 * list or waits for it to change, and calls `close` at the end. Signing in goes through the
 * session controller, and the chat list is then loaded under the restored session. A polling
 * helper covers conditions that no container state announces.
 */
import { AppConfig } from '../../../src/core/config/app_config';
import { createHttpClient, Uri } from '../../../src/core/net';
import { AsyncValue, createContainer, type ProviderContainer } from '../../../src/core/state';
import { authControllerProvider } from '../../../src/features/auth/data/auth_controller';
import {
  AuthRepository,
  authRepositoryProvider,
} from '../../../src/features/auth/data/auth_repository';
import {
  ApiChatRepository,
  chatRepositoryFactoryProvider,
  chatRepositoryProvider,
} from '../../../src/features/chats/data/api_chat_repository';
import { chatsControllerProvider } from '../../../src/features/chats/data/chats_controller';
import { deviceStoreProvider } from '../../../src/core/storage/device_store';
import { MemoryDeviceStore } from '../../support/memory_device_store';
import type { Chat } from '../../../src/features/chats/models/chat';
import {
  ApiSearchRepository,
  searchRepositoryFactoryProvider,
} from '../../../src/features/search/data/search_repository';

import { MemoryStore } from '../memory_store';

/** One signed-in phone: its own container, session and chat list. */
export class Device {
  readonly container: ProviderContainer;
  /**
   * Ends the subscription made in the constructor; `close` calls it before the container is
   * disposed.
   */
  private readonly unlisten: () => void;

  constructor(serverUrl: string) {
    // One store per device, captured by the closure below: each time the repository asks for its
    // store it gets this same object, so a token saved at sign-in is still there when the session
    // is restored.
    const store = new MemoryStore();
    this.container = createContainer({
      overrides: [
        authRepositoryProvider.overrideWithValue(
          new AuthRepository(Uri.parse(serverUrl), createHttpClient(), async () => store),
        ),
        // What the outbox and drafts keep stays in this device's memory.
        deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
        chatRepositoryFactoryProvider.overrideWithValue(
          (token) =>
            new ApiChatRepository(token, AppConfig._websocketUriFor(serverUrl), {
              apiBaseUrl: serverUrl,
            }),
        ),
        searchRepositoryFactoryProvider.overrideWithValue(
          (token) => new ApiSearchRepository(token, { apiBaseUrl: serverUrl }),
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
   * Gives an empty array when the state holds no value, so an empty result does not prove that the
   * list has loaded.
   */
  list(): Chat[] {
    return this.container.read(chatsControllerProvider).valueOrUndefined ?? [];
  }

  async register(firstName: string, phone: string) {
    // The initial restore is allowed to finish first, so that it does not overlap with the
    // registration.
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
    // The session has to settle before this wait, so that the list awaited is the signed-in one.
    await this.container.read(chatsControllerProvider.future);
  }

  /** Signs in to an account made on another device: a second device of the same person. */
  async login(email: string) {
    await this.container.read(authControllerProvider.future);
    await this.container.read(authControllerProvider.notifier).login(email, 'secret-pass');
    this.container.invalidate(authControllerProvider);
    await this.container.read(authControllerProvider.future);
    await this.container.read(chatsControllerProvider.future);
  }

  /** Resolves with the first list state that passes the test, now or later. */
  waitForList(test: (chats: Chat[]) => boolean, timeoutMs = 5000): Promise<Chat[]> {
    return new Promise((resolve, reject) => {
      const check = (state: AsyncValue<Chat[]>) => {
        const chats = state.valueOrUndefined;
        // A state can carry chats while it is still loading; such a state is passed over, and only
        // a settled list is tested.
        if (chats && !state.isLoading && test(chats)) {
          clearTimeout(timer);
          stop();
          resolve(chats);
        }
      };
      // On timeout the subscription is dropped too, and the error names the chat ids held at that
      // moment.
      const timer = setTimeout(() => {
        stop();
        reject(
          new Error(`list never matched; it is ${JSON.stringify(this.list().map((c) => c.id))}`),
        );
      }, timeoutMs);
      const stop = this.container.listen(chatsControllerProvider, (_, next) => check(next));
      // Covers a list that already matches, for which no change might ever come. It runs last
      // because `check` uses `timer` and `stop`, and both constants must be initialised by then.
      check(this.container.read(chatsControllerProvider));
    });
  }

  async close() {
    this.unlisten();
    // Fetched while the container is still live, then disposed after it, once the list
    // subscription is gone.
    const repository = this.container.read(chatRepositoryProvider);
    this.container.dispose();
    await repository.dispose();
  }
}

/**
 * Tries the condition up to 100 times with 50 ms between tries, so it gives up after about 5
 * seconds plus the time the checks take. A condition that throws ends the wait at once with its
 * own error.
 */
export async function waitUntil(condition: () => Promise<boolean>, what: string) {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
