/*
 * Checks which rows the message section draws for each search state, and in what order. Every
 * state is laid over `idleSearch`, and the resulting rows are reduced to short strings for
 * comparison.
 */
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import { idleSearch, type MessageSearchState } from '../data/message_search_controller';
import type { SearchResult } from '../models/search_result';
import { searchSectionItems } from './search_section_items';

const found: SearchResult = {
  message: new Message('5', 'cafe', new Date(2026, 0, 1), false, MessageDeliveryStatus.read),
  chatId: '2',
  chatTitle: 'Bob',
  snippet: { text: 'cafe', marks: [[0, 4]] },
};

/**
 * The status stays that of `idleSearch` unless a row sets it, and an idle state yields no rows, so
 * each row expecting some has to name a status.
 */
const state = (change: Partial<MessageSearchState>): MessageSearchState => ({
  ...idleSearch,
  query: 'cafe',
  ...change,
});

describe('searchSectionItems', () => {
  test.each<[string, MessageSearchState, string[]]>([
    ['nothing searched', idleSearch, []],
    ['the first page on its way', state({ status: 'waiting' }), ['header', 'loading']],
    [
      'the previous results while the next query waits',
      state({ status: 'waiting', results: [found] }),
      ['header', 'result 2:5'],
    ],
    ['nothing found', state({ status: 'done' }), ['header', 'empty']],
    ['found', state({ status: 'done', results: [found] }), ['header', 'result 2:5']],
    [
      'a next page on its way',
      state({ status: 'done', results: [found], loadingMore: true }),
      ['header', 'result 2:5', 'loading'],
    ],
    [
      'a next page failed',
      state({ status: 'done', results: [found], moreFailed: true }),
      ['header', 'result 2:5', 'moreFailed'],
    ],
    ['the first page failed', state({ status: 'failed' }), ['header', 'failed']],
  ])('%s', (_name, given, expected) => {
    const items = searchSectionItems(given);
    // A result becomes its chat and message ids, a status row its status, and the header its kind,
    // so `found` reads as 'result 2:5'.
    expect(
      items.map((item) =>
        item.kind === 'result'
          ? `result ${item.result.chatId}:${item.result.message.id}`
          : item.kind === 'status'
            ? item.status
            : item.kind,
      ),
    ).toEqual(expected);
    // Duplicate keys would make the set smaller than the list; React needs keys to be unique among
    // siblings.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });
});
