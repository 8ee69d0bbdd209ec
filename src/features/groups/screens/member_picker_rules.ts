import { filterContacts } from '../../contacts/screens/contact_search';
import { withServerResults } from '../../contacts/screens/server_contact_search';
import type { Contact } from '../../contacts/models/contact';

/** The chosen people after a tap on `contact`: added at the end, or taken out if chosen. */
export function toggleChosen(chosen: readonly Contact[], contact: Contact): Contact[] {
  return chosen.some((c) => c.id === contact.id)
    ? chosen.filter((c) => c.id !== contact.id)
    : [...chosen, contact];
}

/**
 * Whom the picker lists: the contacts matching the query, then the directory's finds for it,
 * without those already in the group (`excludedIds`), each once.
 */
export function pickerCandidates(
  contacts: readonly Contact[],
  found: readonly Contact[],
  query: string,
  excludedIds: ReadonlySet<string> = new Set(),
): readonly Contact[] {
  const listed = withServerResults(filterContacts(contacts, query), found);
  return excludedIds.size === 0 ? listed : listed.filter((c) => !excludedIds.has(c.id));
}
