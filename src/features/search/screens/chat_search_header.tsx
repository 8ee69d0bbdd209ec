import React, { useCallback } from 'react';

import { ChatSearchBar } from '../components/chat_search_bar';
import { matchCounterText } from '../components/match_counter';
import type { SearchResult } from '../models/search_result';
import { useChatSearch } from './use_chat_search';

/**
 * The conversation's header while the user searches its messages: each match reached is
 * brought into view through `jumpTo`, which loads the pages around it when it is far up.
 */
export function ChatSearchHeader({
  chatId,
  jumpTo,
  onClose,
}: {
  chatId: string;
  jumpTo: (messageId: string) => void;
  onClose: () => void;
}) {
  const onMatch = useCallback((result: SearchResult) => jumpTo(result.message.id), [jumpTo]);
  const search = useChatSearch(chatId, onMatch);
  const { state } = search;
  return (
    <ChatSearchBar
      onChangeQuery={search.setQuery}
      counter={matchCounterText(state, search.index)}
      waiting={state.status === 'waiting' || state.loadingMore}
      failed={state.status === 'failed'}
      canOlder={search.canOlder}
      canNewer={search.canNewer}
      onOlder={search.older}
      onNewer={search.newer}
      onRetry={search.retry}
      onClose={onClose}
    />
  );
}
