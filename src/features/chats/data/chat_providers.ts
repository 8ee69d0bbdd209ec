import { family, futureProvider, provider } from '../../../core/state';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import type { User } from '../models/user';
import { chatRepositoryProvider } from './api_chat_repository';
import { chatsControllerProvider } from './chats_controller';

/** One chat of the list by id; none while the list is loading or failed, or when absent. */
export const chatByIdProvider = family((chatId: string) =>
  provider<Chat | null>(
    (ref) => {
      const chats = ref.watch(chatsControllerProvider).valueOrUndefined;
      return chats?.find((chat) => chat.id === chatId) ?? null;
    },
    { name: `chatByIdProvider(${chatId})` },
  ),
);

export const contactsProvider = futureProvider<Contact[]>(
  (ref) => ref.watch(chatRepositoryProvider).getContacts(),
  { name: 'contactsProvider' },
);

/** The user as "/api/me" describes it, apart from the session's copy. */
export const currentUserProvider = futureProvider<User>(
  (ref) => ref.watch(chatRepositoryProvider).getCurrentUser(),
  { name: 'currentUserProvider' },
);
