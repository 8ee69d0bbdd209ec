import { useCallback, useEffect, useRef, useState } from 'react';

import type { SearchResult } from '../models/search_result';
import { useMessageSearch } from './use_message_search';

/** Older pages are asked for this many matches before the user reaches the last loaded one. */
const prefetchAhead = 3;

/**
 * A search inside one chat, stepping through its matches: the newest match first, `older` and
 * `newer` from there. Each match reached is handed to `onMatch` (the conversation jumps to it);
 * stepping past the last loaded match waits for the next page and goes on once it is in.
 */
export function useChatSearch(chatId: string, onMatch: (result: SearchResult) => void) {
  const [query, setQuery] = useState('');
  const { state, controller } = useMessageSearch(chatId, query);
  const [index, setIndex] = useState(0);
  // Stepped past the last loaded match while the next page was on its way.
  const steppedPast = useRef(false);
  const match = useRef(onMatch);
  useEffect(() => {
    match.current = onMatch;
  });

  // A new answer starts again at the newest match; a further page keeps the place.
  const answeredFor = useRef<string | null>(null);
  useEffect(() => {
    if (state.status === 'waiting') answeredFor.current = null;
    if (state.status !== 'done') return;
    if (answeredFor.current !== state.query) {
      answeredFor.current = state.query;
      steppedPast.current = false;
      setIndex(0);
      if (state.results.length > 0) match.current(state.results[0]);
      return;
    }
    if (steppedPast.current && index + 1 < state.results.length) {
      steppedPast.current = false;
      setIndex(index + 1);
      match.current(state.results[index + 1]);
    }
  }, [state, index]);

  const older = useCallback(() => {
    const { results, nextCursor, status } = controller.state;
    if (status !== 'done') {
      controller.flush();
      return;
    }
    if (index + 1 < results.length) {
      setIndex(index + 1);
      match.current(results[index + 1]);
      if (nextCursor !== null && index + 1 >= results.length - prefetchAhead) {
        void controller.loadMore();
      }
      return;
    }
    if (nextCursor !== null) {
      steppedPast.current = true;
      void controller.loadMore();
    }
  }, [controller, index]);

  const newer = useCallback(() => {
    const { results, status } = controller.state;
    if (status !== 'done' || index <= 0) return;
    steppedPast.current = false;
    setIndex(index - 1);
    match.current(results[index - 1]);
  }, [controller, index]);

  const retry = useCallback(() => controller.retry(), [controller]);

  const count = state.results.length;
  return {
    query,
    setQuery,
    state,
    index,
    canOlder: state.status === 'done' && (index + 1 < count || state.nextCursor !== null),
    canNewer: state.status === 'done' && index > 0,
    older,
    newer,
    retry,
  };
}
