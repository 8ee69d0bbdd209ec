import React, { useCallback, useMemo } from 'react';

import { useAppRouter } from '../../../core/router/app_router';
import { useContainer } from '../../../core/state';
import { messageJumpsProvider } from '../../chats/data/message_jumps';
import { SearchSectionRow } from '../components/search_section_row';
import { searchSectionItems, type SearchSectionItem } from '../components/search_section_items';
import type { SearchResult } from '../models/search_result';
import { useMessageSearch } from './use_message_search';

/**
 * The chat list's "Сообщения" section for the search text: its rows to put after the matching
 * chats, how to draw one, and what reaching the list's end does (the next page).
 */
export function useSearchRows(query: string) {
  const container = useContainer();
  const router = useAppRouter();
  const { state, controller } = useMessageSearch(null, query);
  const items = useMemo(() => searchSectionItems(state), [state]);
  const open = useCallback(
    (result: SearchResult) => {
      container.read(messageJumpsProvider).request(result.chatId, result.message.id);
      router.go(`/chats/${encodeURIComponent(result.chatId)}`);
    },
    [container, router],
  );
  const retry = useCallback(() => {
    if (controller.state.status === 'failed') controller.retry();
    else void controller.loadMore();
  }, [controller]);
  const renderRow = useCallback(
    (item: SearchSectionItem) => <SearchSectionRow item={item} onOpen={open} onRetry={retry} />,
    [open, retry],
  );
  const onEndReached = useCallback(() => {
    // A failed page waits for its retry line rather than being asked again by every scroll.
    if (!controller.state.moreFailed) void controller.loadMore();
  }, [controller]);
  return { items, renderRow, onEndReached };
}
