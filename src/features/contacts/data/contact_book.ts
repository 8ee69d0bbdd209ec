import type { ProviderContainer } from '../../../core/state';
import { contactsProvider } from '../../chats/data/chat_providers';
import { privacyRepositoryProvider } from '../../privacy/data/privacy_repository';
import type { Contact } from '../models/contact';

export const addContactLabel = 'Добавить в контакты';
export const removeContactLabel = 'Удалить из контактов';
export const contactAddedNotice = 'Добавлен(а) в контакты';
export const contactRemovedNotice = 'Удалён(а) из контактов';

/** Whether the user saved this person, by the contact list as the server last gave it. */
export function isSavedContact(contacts: readonly Contact[] | undefined, userId: string): boolean {
  return contacts?.some((c) => c.id === userId && c.isContact) ?? false;
}

/**
 * Saves the person as a contact, or removes them; the contact list is then fetched again, so
 * the tab shows them (or not) as the server now has it.
 */
export async function setContactSaved(
  container: ProviderContainer,
  userId: string,
  saved: boolean,
): Promise<void> {
  const repository = container.read(privacyRepositoryProvider);
  await (saved ? repository.saveContact(userId) : repository.removeContact(userId));
  container.invalidate(contactsProvider);
}
