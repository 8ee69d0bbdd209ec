import React, { useCallback, useEffect } from 'react';

import { ChatSearchBar } from '../components/chat_search_bar';
import type { FoundMarks } from '../components/found_marks';
import { matchCounterText } from '../components/match_counter';
import type { SearchResult } from '../models/search_result';
import { useChatSearch } from './use_chat_search';

/**
 * The conversation's header while the user searches its messages: each match reached is
 * brought into view through `jumpTo`, which loads the pages around it when it is far up, and
 * the words found are lit in `foundMarks` (brightest in the match reached) until it closes.
 */
export function ChatSearchHeader({
  chatId,
  jumpTo,
  onClose,
  foundMarks,
}: {
  chatId: string;
  jumpTo: (messageId: string) => void;
  onClose: () => void;
  foundMarks?: FoundMarks;
}) {
  const onMatch = useCallback((result: SearchResult) => jumpTo(result.message.id), [jumpTo]);
  const search = useChatSearch(chatId, onMatch);
  const { state, index } = search;
  useEffect(() => {
    if (foundMarks === undefined) return;
    // The matches of a query typed over are not lit for the new one.
    if (state.status !== 'done') foundMarks.clear();
    else {
      const ids = state.results.map((r) => r.message.id);
      foundMarks.show(state.query, ids[index] ?? null, ids);
    }
  }, [foundMarks, state, index]);
  useEffect(() => () => foundMarks?.clear(), [foundMarks]);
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
