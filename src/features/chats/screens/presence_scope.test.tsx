/*
 * Renders real chat screens and a bare avatar inside PresenceScope, then drives the fake
 * repository's channel through an outage on fake time. The channel state and the time spent down
 * decide whether presence counts as current, and that value reaches the dots and labels through
 * context. The tests look just before and just after the delay, then at the return to live.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppAvatar } from '../../../core/components/app_avatar';
import type { ChannelState } from '../data/chat_repository';
import { currentUserProvider } from '../data/chat_providers';
import type { FakeChatRepository } from '../../../../tests/support/test_fixtures';
import { ChatInfoScreen } from './chat_info_screen';
import {
  chatWith,
  FakeChatsController,
  renderWithChats,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { ChatsScreen } from './chats_screen';
import { PresenceScope } from './presence_scope';

// The delay is worked out from Date.now and waited for with setTimeout; Jest's fake clock moves
// both together, so no real seconds pass.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const setChannel = (repository: FakeChatRepository, state: ChannelState) =>
  act(async () => {
    repository.setChannelState(state);
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * The lookup includes elements hidden from accessibility, which it would otherwise skip, and
 * flattening gives one style object even when the style is an array.
 */
const dotColour = (testID: string) =>
  StyleSheet.flatten(
    screen.getByTestId(`${testID}-presence`, { includeHiddenElements: true }).props.style,
  ).backgroundColor;

async function renderInScope(element: React.ReactElement) {
  const controller = new FakeChatsController();
  controller.initial = async () => [chatWith('c', ['1'], { title: 'Anna K.', isOnline: true })];
  // The probe is passed a constant isOnline, so a change in its dot's colour can come only from
  // the scope around it.
  const app = await renderWithChats(
    <PresenceScope>
      {element}
      <AppAvatar name="Anna K." size={40} isOnline testID="probe" />
    </PresenceScope>,
    controller,
    [currentUserProvider.overrideWith(async () => userMe)],
  );
  await act(async () => {});
  return app;
}

describe('presence while the channel is down', () => {
  test.each(['connecting', 'waitingForNetwork'] as const)(
    '%s past the line’s delay: no dot is green and the row does not say online, until live',
    async (state) => {
      const { repository } = await renderInScope(<ChatsScreen />);
      const row = () => screen.getByTestId('chat-row-c').props.accessibilityLabel as string;
      expect(row()).toContain('online');
      expect(dotColour('probe')).toBe('#22C55E');

      await setChannel(repository, state);
      await wait(1900);
      // At 1900 ms the outage is still within the 2 s delay; the next 200 ms bring it to 2100.
      expect(dotColour('probe')).toBe('#22C55E');
      await wait(200);
      expect(dotColour('probe')).toBe('#9CA3AF');
      expect(row()).not.toContain('online');

      await setChannel(repository, 'live');
      expect(dotColour('probe')).toBe('#22C55E');
      expect(row()).toContain('online');
    },
  );

  test('the chat info says "был(а) недавно" instead of "онлайн" until the resync', async () => {
    const { repository } = await renderInScope(<ChatInfoScreen chatId="c" />);
    expect(screen.getByTestId('chat-info-status')).toHaveTextContent('онлайн');
    await setChannel(repository, 'waitingForNetwork');
    await wait(2100);
    expect(screen.getByTestId('chat-info-status')).toHaveTextContent('был(а) недавно');
    await setChannel(repository, 'live');
    expect(screen.getByTestId('chat-info-status')).toHaveTextContent('онлайн');
  });
});
