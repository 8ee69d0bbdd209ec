import type { Contact } from '../models/contact';

function searchableTexts(contact: Contact): string[] {
  return [
    contact.name,
    contact.username,
    contact.emailOrPhone,
    contact.phone ?? '',
    contact.email ?? '',
  ];
}

/** The contacts, in their order, that `query` (trimmed, any case) finds in a name or handle. */
export function filterContacts(contacts: readonly Contact[], query: string): readonly Contact[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return contacts;
  return contacts.filter((contact) =>
    searchableTexts(contact).some((text) => text.toLowerCase().includes(needle)),
  );
}
