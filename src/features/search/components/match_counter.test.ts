/*
 * Checks the counter's wording for each stage of a search, with states built over `idleSearch` so
 * that a row names only the fields it is about.
 */
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import { idleSearch, type MessageSearchState } from '../data/message_search_controller';
import type { SearchResult } from '../models/search_result';
import { matchCounterText } from './match_counter';

/**
 * Only the number of results matters to the counter; the ids merely differ from one another.
 */
const results = (count: number): SearchResult[] =>
  Array.from({ length: count }, (_, i) => ({
    message: new Message(String(i), 'x', new Date(0), false, MessageDeliveryStatus.read),
    chatId: '1',
    chatTitle: 'A',
    snippet: { text: 'x', marks: [] },
  }));

const state = (change: Partial<MessageSearchState>): MessageSearchState => ({
  ...idleSearch,
  query: 'x',
  status: 'done',
  ...change,
});

describe('matchCounterText', () => {
  test.each<[string, MessageSearchState, number, string]>([
    ['nothing searched', idleSearch, 0, ''],
    ['the first answer awaited', state({ status: 'waiting' }), 0, ''],
    ['a failure (the bar offers a retry instead)', state({ status: 'failed' }), 0, ''],
    ['no match', state({}), 0, 'Нет совпадений'],
    ['the newest of three', state({ results: results(3) }), 0, '1 из 3'],
    ['the oldest of three', state({ results: results(3) }), 2, '3 из 3'],
    ['more pages remain', state({ results: results(30), nextCursor: 'c' }), 4, '5 из 30+'],
    ['an index past the end is held at the last', state({ results: results(2) }), 9, '2 из 2'],
  ])('%s', (_name, given, index, text) => {
    // The index counts from zero and the text from one: index 4 of 30 reads "5 из 30+", and index
    // 9 of 2 is held at 1, so it reads "2 из 2".
    expect(matchCounterText(given, index)).toBe(text);
  });
});
