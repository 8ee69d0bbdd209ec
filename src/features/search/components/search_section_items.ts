import type { MessageSearchState } from '../data/message_search_controller';
import type { SearchResult } from '../models/search_result';

export const messagesSectionTitle = 'Сообщения';
export const noMessagesFound = 'Сообщения не найдены';
export const searchFailedText = 'Не удалось найти сообщения.';
export const retryText = 'Повторить';

/** What the search section draws below the matching chats, row by row. */
export type SearchSectionItem =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'result'; readonly key: string; readonly result: SearchResult }
  | {
      readonly kind: 'status';
      readonly key: string;
      /** A spinner, the empty line, or the retry line of a failed first or next page. */
      readonly status: 'loading' | 'empty' | 'failed' | 'moreFailed';
    };

/** The section's rows for a search state: none while nothing is searched. */
export function searchSectionItems(state: MessageSearchState): SearchSectionItem[] {
  if (state.status === 'idle') return [];
  const items: SearchSectionItem[] = [{ kind: 'header', key: 'search:header' }];
  for (const result of state.results) {
    items.push({ kind: 'result', key: `search:${result.chatId}:${result.message.id}`, result });
  }
  const status =
    state.status === 'failed'
      ? 'failed'
      : state.status === 'waiting' && state.results.length === 0
        ? 'loading'
        : state.loadingMore
          ? 'loading'
          : state.moreFailed
            ? 'moreFailed'
            : state.status === 'done' && state.results.length === 0
              ? 'empty'
              : null;
  if (status !== null) items.push({ kind: 'status', key: `search:${status}`, status });
  return items;
}
