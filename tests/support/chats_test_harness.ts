import { AsyncValue, createContainer, type ProviderContainer } from '../../src/core/state';
import { authControllerProvider } from '../../src/features/auth/data/auth_controller';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../src/features/auth/data/auth_repository';
import type { Chat } from '../../src/features/chats/models/chat';
import { chatRepositoryFactoryProvider } from '../../src/features/chats/data/api_chat_repository';
import { chatsControllerProvider } from '../../src/features/chats/data/chats_controller';
import {
  FakeAuthRepository,
  FakeChatRepository,
  fakeServer,
  type FakeServer,
} from './test_fixtures';

export const settle = (ms = 5) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Harness {
  container: ProviderContainer;
  auth: FakeAuthRepository;
  repositories: FakeChatRepository[];
  /** Every state the chat list went through, as a watching screen sees them. */
  states: AsyncValue<Chat[]>[];
  controller(): import('../../src/features/chats/data/chats_controller').ChatsController;
  list(): Chat[] | undefined;
  current(): FakeChatRepository;
  dispose(): void;
}

/**
 * A container with the real session controller over a fake account store and fake repositories.
 * With `restore`, the stored session is restored only once that settles, and the harness starts
 * watching the chat list before; otherwise the session is known first.
 */
export async function startHarness(
  options: {
    signedInAs?: string | null;
    server?: (token: string | null) => Partial<FakeServer>;
    restore?: Promise<unknown>;
  } = {},
): Promise<Harness> {
  const auth = new FakeAuthRepository(
    options.signedInAs === undefined ? 'alice' : options.signedInAs,
  );
  auth.restoreGate = options.restore ?? null;
  const repositories: FakeChatRepository[] = [];
  const container = createContainer({
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      chatRepositoryFactoryProvider.overrideWithValue((token) => {
        const repository = new FakeChatRepository(token, fakeServer(options.server?.(token)));
        repositories.push(repository);
        return repository;
      }),
    ],
  });
  if (options.restore === undefined) await container.read(authControllerProvider.future);
  const states: AsyncValue<Chat[]>[] = [];
  const unlisten = container.listen(chatsControllerProvider, (_, next) => states.push(next), {
    fireImmediately: true,
  });
  await settle();
  return {
    container,
    auth,
    repositories,
    states,
    controller: () => container.read(chatsControllerProvider.notifier),
    list: () => container.read(chatsControllerProvider).valueOrUndefined,
    current: () => repositories[repositories.length - 1],
    dispose: () => {
      unlisten();
      container.dispose();
    },
  };
}
