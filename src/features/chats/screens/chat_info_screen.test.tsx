import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { User } from '../models/user';
import { currentUserProvider } from '../data/chat_providers';
import { ChatInfoScreen } from './chat_info_screen';
import {
  chatWith,
  deferred,
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import type { Chat } from '../models/chat';

async function openInfo(chats: Chat[], me: () => Promise<User> = async () => userMe) {
  const controller = new FakeChatsController();
  controller.initial = async () => chats;
  const app = await renderWithChats(<ChatInfoScreen chatId="c" />, controller, [
    currentUserProvider.overrideWith(() => me()),
  ]);
  await act(async () => {});
  return { ...app, controller };
}

describe('ChatInfoScreen', () => {
  test.each([
    ['the user first', [userMe, userAnna]],
    ['the user second', [userAnna, userMe]],
  ])('a personal chat with %s shows the other person', async (_, participants) => {
    await openInfo([chatWith('c', ['1'], { title: 'Anna K.', participants, isOnline: true })]);
    expect(screen.getAllByText('Anna K.').length).toBeGreaterThan(0);
    expect(screen.getByText('anna')).toBeTruthy();
    expect(screen.getByText('anna@x.test')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('Добавить в контакты')).toBeTruthy();
    expect(screen.getByTestId('chat-info-status')).toHaveStyle({ color: '#22C55E' });
  });

  test('while the user is loading the first participant is shown, then the other one', async () => {
    const me = deferred<User>();
    await openInfo([chatWith('c', ['1'], { participants: [userMe, userAnna] })], () => me.promise);
    expect(screen.getByText('me')).toBeTruthy();
    expect(screen.getByText('Телефон')).toBeTruthy();
    await act(async () => me.resolve(userMe));
    expect(screen.getByText('anna')).toBeTruthy();
    expect(screen.queryByText('Телефон')).toBeNull();
  });

  test('a group without participants shows 0 and no contact row', async () => {
    await openInfo([chatWith('c', ['1'], { isGroup: true, participants: [] })]);
    expect(screen.getAllByText('0 участников')).toHaveLength(2);
    expect(screen.getByText('Группа')).toBeTruthy();
    expect(screen.getByText('Username не указан')).toBeTruthy();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByTestId('chat-info-status')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.68)',
    });
  });

  test('an unknown chat shows the progress indicator and the back button only', async () => {
    const { router } = await openInfo([chatWith('other', ['1'])]);
    expect(screen.getByTestId('chat-info-loading')).toBeTruthy();
    expect(screen.queryByText('Подарки')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(router.pop).toHaveBeenCalled();
  });

  test('"Чат" replaces the location with the conversation; the others only give notices', async () => {
    const { router } = await openInfo([chatWith('c', ['1'])]);
    await act(async () => fireEvent.press(screen.getByLabelText('Чат')));
    expect(router.go).toHaveBeenCalledWith('/chats/c');
    await act(async () => fireEvent.press(screen.getByLabelText('Звонок')));
    expect(screen.getByText('Звонки появятся позже')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });
});
