/*
 * Mounts the search header beside three message bubbles over a fake repository and reads back
 * which words each bubble draws as lit. The header writes the query and the matching ids into one
 * `FoundMarks`, which the bubbles receive through context. Each test calls `open` first, because
 * nothing is lit until the query is typed and the fake clock has passed the debounce.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { FakeSearchRepository } from '../../../../tests/support/fake_search_repository';
import { MessageBubble } from '../../chats/components/message_bubble';
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import { FoundMarks, FoundMarksContext } from '../components/found_marks';
import { searchDebounceMs } from '../data/message_search_controller';
import { searchRepositoryProvider } from '../data/search_repository';
import type { SearchResult } from '../models/search_result';
import { ChatSearchHeader } from './chat_search_header';

jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));

/**
 * Integer-like keys are listed in ascending order, so the bubbles are drawn 10, 20, 30 whatever
 * the order here. The query matches 30 with a capital letter and 20 without one, and 10 not at
 * all.
 */
const texts: Record<string, string> = {
  '30': 'Ёлка у Кафе https://cafe.example',
  '20': 'встретимся в кафе',
  '10': 'ничего общего',
};
const messages = Object.entries(texts).map(
  ([id, text]) => new Message(id, text, new Date(2026, 0, 1), false, MessageDeliveryStatus.read),
);
/**
 * The empty `marks` do not matter to the bubbles: the header passes on only the query and the
 * message ids. The id must be a key of `texts`, or `message` is undefined.
 */
const found = (id: string): SearchResult => ({
  message: messages.find((m) => m.id === id)!,
  chatId: '7',
  chatTitle: 'Anna',
  snippet: { text: texts[id], marks: [] },
});

/** The conversation's part that matters here: the header while searching, and the bubbles. */
function Conversation() {
  // The lazy initializer keeps one object across renders, so it outlives the header when the
  // search closes.
  const [marks] = useState(() => new FoundMarks());
  const [searching, setSearching] = useState(true);
  return (
    <>
      {searching ? (
        <ChatSearchHeader
          chatId="7"
          jumpTo={() => {}}
          onClose={() => setSearching(false)}
          foundMarks={marks}
        />
      ) : (
        <Pressable testID="reopen" onPress={() => setSearching(true)} />
      )}
      <FoundMarksContext.Provider value={searching ? marks : null}>
        {messages.map((m) => (
          <MessageBubble key={m.id} message={m} />
        ))}
      </FoundMarksContext.Provider>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The lit pieces of a bubble, by how brightly. */
function lit(id: string) {
  const bubble = within(screen.getByTestId(`bubble-${id}`));
  // Children may be one string or an array of pieces; wrapping and flattening makes both read as
  // one string.
  const text = (testID: string) =>
    bubble.queryAllByTestId(testID).map((n) => [n.props.children].flat().join(''));
  return { current: text('found-word-current'), other: text('found-word-other') };
}

async function open() {
  const search = new FakeSearchRepository();
  // The first result is the match reached on opening, and the null cursor means that stepping
  // never asks for another page.
  search.answer = async () => ({ results: ['30', '20'].map(found), nextCursor: null });
  await renderInApp(<Conversation />, [searchRepositoryProvider.overrideWithValue(search)]);
  await act(async () => fireEvent.changeText(screen.getByTestId('chat-search-field'), 'кафе'));
  // The query reaches the controller in an effect, so typing has its own `act` before the clock
  // moves.
  await act(async () => jest.advanceTimersByTime(searchDebounceMs));
}

describe('the words a search found, lit in the bubbles', () => {
  test('the match reached is lit brightly, the other loaded match lightly, the rest not', async () => {
    await open();
    expect(lit('30')).toEqual({ current: ['Кафе'], other: [] });
    expect(lit('20')).toEqual({ current: [], other: ['кафе'] });
    expect(lit('10')).toEqual({ current: [], other: [] });
    // The link beside the found word still opens as one.
    expect(within(screen.getByTestId('bubble-30')).getAllByTestId('message-link')).toHaveLength(1);
  });

  test('stepping to the next match moves the bright light', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('chat-search-older')));
    expect(lit('30')).toEqual({ current: [], other: ['Кафе'] });
    expect(lit('20')).toEqual({ current: ['кафе'], other: [] });
  });

  test('a query typed over puts the lights out until its answer; closing puts them out', async () => {
    await open();
    await act(async () => fireEvent.changeText(screen.getByTestId('chat-search-field'), 'кафе у'));
    expect(lit('30')).toEqual({ current: [], other: [] });
    await act(async () => jest.advanceTimersByTime(searchDebounceMs));
    // The words come in the order of the message, not of the query.
    expect(lit('30').current).toEqual(['у', 'Кафе']);

    // Closing unmounts the header, whose cleanup clears the marks, and also turns the context
    // value to null.
    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть поиск')));
    expect(lit('30')).toEqual({ current: [], other: [] });
    expect(lit('20')).toEqual({ current: [], other: [] });
  });
});
