import { useEffect, useState } from 'react';

import { useContainer } from '../../../core/state';
import { contactSearchProvider } from '../data/contact_search_provider';
import type { Contact } from '../models/contact';
import { serverSearchDelayMs, serverSearchQuery } from './server_contact_search';

const noContacts: readonly Contact[] = [];

interface Answer {
  readonly query: string;
  readonly contacts: readonly Contact[];
}

/**
 * The people the server finds for what the search field holds, once typing has paused for
 * `serverSearchDelayMs`. Only the answer for the current text counts: an answer that arrives
 * after the text changed is dropped, and a failed search finds nobody.
 */
export function useServerContactSearch(typed: string): readonly Contact[] {
  const container = useContainer();
  const query = serverSearchQuery(typed);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (query === null) return;
    let current = true;
    const keep = (contacts: readonly Contact[]) => {
      if (current) setAnswer({ query, contacts });
    };
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => container.read(contactSearchProvider)(query))
        .then(keep, () => keep(noContacts));
    }, serverSearchDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [container, query]);

  return answer !== null && answer.query === query ? answer.contacts : noContacts;
}
