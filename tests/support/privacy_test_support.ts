import { BroadcastStreamController } from '../../src/core/events';
import type { Override } from '../../src/core/state';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '../../src/features/auth/data/auth_controller';
import { chatRepositoryProvider } from '../../src/features/chats/data/api_chat_repository';
import type {
  ChatRepository,
  ChatRepositoryEvent,
} from '../../src/features/chats/data/chat_repository';
import { privacyRepositoryFactoryProvider } from '../../src/features/privacy/data/privacy_repository';
import { FakePrivacyRepository } from './fake_privacy_repository';

class SignedIn extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', null);
  }
}

/**
 * A signed-in session whose privacy calls, blocks and unblocks go to `privacy`, and whose live
 * channel is `live`: what a test adds there arrives as the server's pushes do.
 */
export function privacyOverrides(privacy = new FakePrivacyRepository()) {
  const live = new BroadcastStreamController<ChatRepositoryEvent>();
  const overrides: Override[] = [
    authControllerProvider.overrideWith(() => new SignedIn()),
    privacyRepositoryFactoryProvider.overrideWithValue(() => privacy),
    chatRepositoryProvider.overrideWithValue({
      events: live.stream,
      getBlockedUserIds: async () => privacy.blocked.map((p) => p.id),
      blockUser: (id: string) => privacy.block(id),
      unblockUser: (id: string) => privacy.unblock(id),
    } as unknown as ChatRepository),
  ];
  return { privacy, live, overrides };
}
