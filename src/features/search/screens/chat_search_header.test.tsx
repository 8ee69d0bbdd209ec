/*
 * Renders ChatSearchHeader over a fake repository and follows a search from typed text to the
 * jumps and the counter the user gets. renderBar takes a function that answers by cursor, and
 * returns the spies with helpers that type, press and read the counter. Those helpers wrap their
 * work in act, so state changes and settled promises are rendered before the next expectation.
 * searchKeyAction is checked on its own as a plain mapping from key presses to actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { FakeSearchRepository } from '../../../../tests/support/fake_search_repository';
import { searchKeyAction, type SearchKeyPress } from '../components/chat_search_bar';
import { Message, MessageDeliveryStatus } from '../../chats/models/message';
import { searchDebounceMs } from '../data/message_search_controller';
import { searchRepositoryProvider } from '../data/search_repository';
import type { SearchPage, SearchResult } from '../models/search_result';
import { ChatSearchHeader } from './chat_search_header';

/**
 * The mark covers 'cafe', offsets 0 to 4 with the end exclusive.
 */
const found = (id: string): SearchResult => ({
  message: new Message(id, `cafe ${id}`, new Date(2026, 0, 1), false, MessageDeliveryStatus.read),
  chatId: '7',
  chatTitle: 'Anna',
  snippet: { text: `cafe ${id}`, marks: [[0, 4]] },
});
const pageOf = (ids: string[], nextCursor: string | null = null): SearchPage => ({
  results: ids.map(found),
  nextCursor,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderBar(answer: (cursor: string | null) => Promise<SearchPage>) {
  const search = new FakeSearchRepository();
  // Called anew for each request, with a missing cursor passed on as null, so null means the first
  // page.
  search.answer = (request) => answer(request.cursor ?? null);
  const jumpTo = jest.fn<void, [string]>();
  const onClose = jest.fn();
  await renderInApp(<ChatSearchHeader chatId="7" jumpTo={jumpTo} onClose={onClose} />, [
    searchRepositoryProvider.overrideWithValue(search),
  ]);
  const type = async (text: string) => {
    // The change gets its own act so that the pause is already running when the clock moves below.
    await act(async () => fireEvent.changeText(screen.getByTestId('chat-search-field'), text));
    await act(async () => jest.advanceTimersByTime(searchDebounceMs));
  };
  const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
  // Looks the element up on each call, so it reads the counter as last rendered.
  const counter = () => screen.getByTestId('chat-search-counter');
  return { search, jumpTo, onClose, type, press, counter };
}

describe('ChatSearchHeader', () => {
  test('searches this chat, goes to the newest match, and steps older and newer', async () => {
    const bar = await renderBar(async () => pageOf(['30', '20', '10']));
    await bar.type('cafe');
    expect(bar.search.requests).toEqual([{ query: 'cafe', chatId: '7', cursor: null }]);
    // Results come newest first, so the first one is the newest match, and it is jumped to without
    // a press.
    expect(bar.jumpTo.mock.calls).toEqual([['30']]);
    expect(bar.counter()).toHaveTextContent('1 из 3');
    expect(screen.getByTestId('chat-search-newer')).toBeDisabled();

    await bar.press('chat-search-older');
    await bar.press('chat-search-older');
    expect(bar.counter()).toHaveTextContent('3 из 3');
    expect(screen.getByTestId('chat-search-older')).toBeDisabled();
    await bar.press('chat-search-newer');
    expect(bar.counter()).toHaveTextContent('2 из 3');
    // Each step jumps, including the one back to '20'.
    expect(bar.jumpTo.mock.calls.map(([id]) => id)).toEqual(['30', '20', '10', '20']);
  });

  test('with more pages the counter says so, and stepping on loads the next page', async () => {
    const bar = await renderBar(async (cursor) =>
      cursor === null ? pageOf(['30', '20'], 'c1') : pageOf(['10']),
    );
    await bar.type('cafe');
    // The plus shows that a cursor is left: two matches are loaded and more exist. It goes once
    // the last page brings the total to 3.
    expect(bar.counter()).toHaveTextContent('1 из 2+');
    // Near the end of what is loaded, the next page is asked for ahead of the user.
    await bar.press('chat-search-older');
    expect(bar.search.requests.map((r) => r.cursor)).toEqual([null, 'c1']);
    expect(bar.counter()).toHaveTextContent('2 из 3');
    await bar.press('chat-search-older');
    expect(bar.jumpTo.mock.calls.map(([id]) => id)).toEqual(['30', '20', '10']);
    expect(bar.counter()).toHaveTextContent('3 из 3');
  });

  test('stepping past the loaded matches waits for the next page, then goes on', async () => {
    // Replaced by the real resolver when the page after 'c1' is asked for, which lets the test
    // hold that page back.
    let release: (page: SearchPage) => void = () => {};
    const bar = await renderBar((cursor) =>
      cursor === null
        ? Promise.resolve(pageOf(['30'], 'c1'))
        : new Promise<SearchPage>((resolve) => (release = resolve)),
    );
    await bar.type('cafe');
    await bar.press('chat-search-older');
    // The press has no loaded match to go to, so no jump is made yet.
    expect(bar.jumpTo.mock.calls.map(([id]) => id)).toEqual(['30']);
    await act(async () => release(pageOf(['10'])));
    // The jump to '10' follows from the earlier press once the page arrives; the user need not
    // press again.
    expect(bar.jumpTo.mock.calls.map(([id]) => id)).toEqual(['30', '10']);
    expect(bar.counter()).toHaveTextContent('2 из 2');
  });

  test('no match says so; a failure offers a retry; the back arrow closes', async () => {
    let answer: () => Promise<SearchPage> = async () => pageOf([]);
    // The wrapper reads `answer` at each request, so reassigning it below changes later answers.
    // Passing `answer` itself would fix the first one for good.
    const bar = await renderBar(() => answer());
    await bar.type('zzz');
    expect(bar.counter()).toHaveTextContent('Нет совпадений');
    expect(bar.jumpTo).not.toHaveBeenCalled();

    answer = async () => {
      throw new Error('down');
    };
    await bar.type('cafe');
    // Must be swapped before the press, as retry asks at once, without the typing pause.
    answer = async () => pageOf(['5']);
    await bar.press('chat-search-retry');
    // A single jump in all: neither the empty answer nor the failure caused one.
    expect(bar.jumpTo.mock.calls).toEqual([['5']]);

    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть поиск')));
    expect(bar.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('searchKeyAction', () => {
  // Enter steps to older matches and Shift turns it round. While a character is being composed,
  // Enter belongs to the input method, so it maps to null like a key with no action.
  test.each<[string, SearchKeyPress, string | null]>([
    ['Enter', { key: 'Enter' }, 'older'],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 'newer'],
    ['Escape', { key: 'Escape' }, 'close'],
    ['a letter', { key: 'a' }, null],
    ['Enter confirming a composed character', { key: 'Enter', isComposing: true }, null],
  ])('%s', (_name, press, action) => {
    expect(searchKeyAction(press)).toBe(action);
  });
});
