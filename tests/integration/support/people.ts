import type { ChatRepository } from '../../../src/features/chats/data/chat_repository';
import type { Contact } from '../../../src/features/contacts/models/contact';

/**
 * The person a directory search by name finds, as the user would look them up: the contact
 * list holds only the people the user saved or wrote to.
 */
export async function findPerson(repository: ChatRepository, name: string): Promise<Contact> {
  const found = (await repository.searchContacts(name)).find((c) => c.name.startsWith(name));
  if (found === undefined) throw new Error(`nobody named ${name} in the directory`);
  return found;
}
