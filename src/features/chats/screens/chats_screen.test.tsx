import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { ChatsScreen } from './chats_screen';
import {
  chatWith,
  deferred,
  FakeChatsController,
  failure,
  renderWithChats,
} from '../../../../tests/support/chat_screen_test_support';
import type { ChannelState } from '../data/chat_repository';
import type { FakeChatRepository } from '../../../../tests/support/test_fixtures';
import type { Chat } from '../models/chat';

const chats = [
  chatWith('1', ['1'], { title: 'Anna K.', unreadCount: 2 }),
  chatWith('2', ['2'], { title: 'Boris', unreadCount: 0 }),
  chatWith('3', ['3'], { title: 'Clara', unreadCount: 150 }),
];

async function renderList(initial: () => Promise<Chat[]> = async () => chats) {
  const controller = new FakeChatsController();
  controller.initial = initial;
  const app = await renderWithChats(<ChatsScreen />, controller);
  await act(async () => {});
  return { ...app, controller };
}

// The list's windowing runs on timers; fake ones keep its updates inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatsScreen', () => {
  test('shows every chat with both counters, then narrows the list but not the unread total', async () => {
    await renderList();
    expect(screen.getByText('Anna K.')).toBeTruthy();
    expect(screen.getByText('Все чаты')).toBeTruthy();
    expect(screen.getByText('Новые')).toBeTruthy();
    expect(screen.getByTestId('pill-shown')).toHaveTextContent('3');
    expect(screen.getByTestId('pill-unread')).toHaveTextContent('152');

    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), ' boris '));
    expect(screen.queryByText('Anna K.')).toBeNull();
    expect(screen.getByText('Boris')).toBeTruthy();
    expect(screen.getByTestId('pill-shown')).toHaveTextContent('1');
    expect(screen.getByTestId('pill-unread')).toHaveTextContent('152');
  });

  test('a search that matches nothing shows the empty view, not the error view', async () => {
    await renderList();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Поиск'), 'zzz'));
    expect(screen.getByText('No chats found')).toBeTruthy();
    expect(screen.getByText('Try another search or start a new conversation.')).toBeTruthy();
    expect(screen.queryByText('Server unavailable')).toBeNull();
  });

  test('shows the loading view until the list arrives', async () => {
    const list = deferred<Chat[]>();
    await renderList(() => list.promise);
    expect(screen.getByTestId('loading-chats')).toBeTruthy();
    await act(async () => list.resolve(chats));
    expect(screen.queryByTestId('loading-chats')).toBeNull();
    expect(screen.getByText('Clara')).toBeTruthy();
  });

  test('a failed load shows the error view, whose Retry refreshes the controller', async () => {
    const { controller } = await renderList(() => Promise.reject(failure('down')));
    expect(screen.getByText('Server unavailable')).toBeTruthy();
    expect(screen.getByText('Start Trevo server and try again.')).toBeTruthy();
    expect(screen.queryByText('down')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(controller.refreshed).toHaveBeenCalledTimes(1);
  });

  test('a pushed chat ends the error view', async () => {
    const { controller } = await renderList(() => Promise.reject(failure('down')));
    await act(async () => controller.apply(chatWith('9', ['9'], { title: 'Pushed' })));
    expect(screen.getByText('Pushed')).toBeTruthy();
    expect(screen.queryByText('Server unavailable')).toBeNull();
  });

  test.each([
    ['a chat row', () => fireEvent.press(screen.getByText('Boris')), '/chats/2'],
    ['the settings button', () => fireEvent.press(screen.getByLabelText('Settings')), '/settings'],
  ])('%s goes to its location', async (_, press, location) => {
    const { router } = await renderList();
    await act(async () => press());
    expect(router.go).toHaveBeenCalledWith(location);
  });

  test('the counters do nothing when tapped', async () => {
    const { router } = await renderList();
    await act(async () => fireEvent.press(screen.getByText('Новые')));
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByText('Anna K.')).toBeTruthy();
  });

  test('the create sheet offers a personal chat only, and that leads to the contacts', async () => {
    const { router } = await renderList();
    await act(async () => fireEvent.press(screen.getByLabelText('Create chat')));
    expect(screen.getByText('Create')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('New group')));
    await act(async () => fireEvent.press(screen.getByText('New channel')));
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByText('Create')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('New personal chat')));
    expect(screen.queryByText('Create')).toBeNull();
    expect(router.go).toHaveBeenCalledWith('/contacts');
  });
});

describe('the connection line in the header', () => {
  const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  // The channel's states reach the screen on a later turn.
  const setChannel = (repository: FakeChatRepository, state: ChannelState) =>
    act(async () => {
      repository.setChannelState(state);
      await jest.advanceTimersByTimeAsync(0);
    });

  test.each([
    ['connecting', 'Подключение…'],
    ['waitingForNetwork', 'Ожидание сети…'],
  ] as const)(
    '%s: after 2 s "%s" stands in for the title, until the channel is live',
    async (state, line) => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
      const { repository } = await renderList();
      await setChannel(repository, state);
      await wait(1900);
      expect(screen.getByText('Trevo')).toBeTruthy();
      expect(screen.queryByTestId('connection-line')).toBeNull();
      expect(said).not.toHaveBeenCalled();

      await wait(200);
      expect(screen.getByTestId('connection-line')).toHaveTextContent(line);
      expect(screen.queryByText('Trevo')).toBeNull();
      expect(said.mock.calls).toEqual([[line]]);

      await setChannel(repository, 'live');
      expect(screen.getByText('Trevo')).toBeTruthy();
      expect(screen.queryByTestId('connection-line')).toBeNull();
      expect(said.mock.calls).toEqual([[line], ['Соединение восстановлено']]);
      said.mockRestore();
    },
  );

  test('a reconnection within 2 s shows nothing, and the next outage waits its own 2 s', async () => {
    const { repository } = await renderList();
    await setChannel(repository, 'connecting');
    await wait(1500);
    await setChannel(repository, 'live');
    await setChannel(repository, 'connecting');
    await wait(1500);
    expect(screen.queryByTestId('connection-line')).toBeNull();
    await wait(600);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Подключение…');
  });

  test('losing the network during an outage changes the words at once', async () => {
    const { repository } = await renderList();
    await setChannel(repository, 'connecting');
    await wait(1000);
    await setChannel(repository, 'waitingForNetwork');
    await wait(1100);
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Ожидание сети…');
    await setChannel(repository, 'connecting');
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Подключение…');
  });

  test.each(['idle', 'signedOut'] as const)('%s never shows a line', async (state) => {
    const { repository } = await renderList();
    await setChannel(repository, state);
    await wait(10_000);
    expect(screen.getByText('Trevo')).toBeTruthy();
    expect(screen.queryByTestId('connection-line')).toBeNull();
  });
});
