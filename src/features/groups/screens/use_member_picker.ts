/*
 * Holds a picker's query and chosen people, and works out the candidates anew on each render, so
 * typing another query changes the list but not who is chosen.
 */
import { useState } from 'react';

import { useWatch } from '../../../core/state';
import { contactsProvider } from '../../chats/data/chat_providers';
import type { Contact } from '../../contacts/models/contact';
import { useServerContactSearch } from '../../contacts/screens/use_server_contact_search';
import { pickerCandidates, toggleChosen } from './member_picker_rules';

/** The picker's state: the query, whom it lists for it, and whom the user has chosen. */
export function useMemberPicker(excludedIds?: ReadonlySet<string>) {
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<readonly Contact[]>([]);
  // Until the contacts have a value, an empty list stands in for them.
  const contacts = useWatch(contactsProvider).valueOrUndefined ?? [];
  const found = useServerContactSearch(query);
  return {
    candidates: pickerCandidates(contacts, found, query, excludedIds),
    chosen,
    onQuery: setQuery,
    // The updater form works from the latest list, so two taps before a render both count.
    onToggle: (contact: Contact) => setChosen((before) => toggleChosen(before, contact)),
  };
}
