import { provider } from '../../../core/state';
import { chatRepositoryProvider } from '../../chats/data/api_chat_repository';
import type { Contact } from '../models/contact';

/** One search of the server's whole directory. */
export type ContactSearch = (query: string) => Promise<readonly Contact[]>;

/** Searches with the current session's repository. */
export const contactSearchProvider = provider<ContactSearch>(
  (ref) => {
    const repository = ref.watch(chatRepositoryProvider);
    return (query) => repository.searchContacts(query);
  },
  { name: 'contactSearchProvider' },
);
