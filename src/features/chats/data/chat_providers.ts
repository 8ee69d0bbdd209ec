import { family, futureProvider, provider } from '../../../core/state';
import type { Contact } from '../../contacts/models/contact';
import type { Chat } from '../models/chat';
import type { User } from '../models/user';
import { chatRepositoryProvider } from './api_chat_repository';
import { chatsControllerProvider } from './chats_controller';
import { untilSignedIn, watchSignedIn } from './session_wait';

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

/** Loading, with nothing sent, until the start-up restore knows the session's token. */
export const contactsProvider = futureProvider<Contact[]>(
  (ref) =>
    watchSignedIn(ref)
      ? ref.watch(chatRepositoryProvider).getContacts()
      : untilSignedIn<Contact[]>(),
  { name: 'contactsProvider' },
);

/** The user as "/api/me" describes it, apart from the session's copy; waits like the contacts. */
export const currentUserProvider = futureProvider<User>(
  (ref) =>
    watchSignedIn(ref)
      ? ref.watch(chatRepositoryProvider).getCurrentUser()
      : untilSignedIn<User>(),
  { name: 'currentUserProvider' },
);
