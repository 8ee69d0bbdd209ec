/*
 * Drives the chat list, chat info and an open conversation through blocking and unblocking, over a
 * fake chats controller and a fake server. `render` builds the screen with the given chats and
 * blocked ids, and hands back a log of the safety actions the server accepted and a flag that
 * makes it refuse. Tests press through the confirmation and compare the whole log, so an action
 * sent too early, twice or for the wrong person changes the array. Timers are fake, so `settle`
 * has to run before expecting the outcome of an asynchronous action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  chatWith,
  FakeChatsController,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { FakeChatRepository, fakeServer } from '../../../../tests/support/test_fixtures';
import { AuthController, AuthState, authControllerProvider } from '../../auth/data/auth_controller';
import { currentUserProvider } from '../../chats/data/chat_providers';
import type { Chat } from '../../chats/models/chat';
import { ChatInfoScreen } from '../../chats/screens/chat_info_screen';
import { ChatsScreen } from '../../chats/screens/chats_screen';
import { blockFailedText } from './block_person_row';
import { MemoryDeviceStore } from '../../../../tests/support/memory_device_store';
import { deviceStoreProvider } from '../../../core/storage/device_store';
import { ChatDetailsScreen } from '../../chats/screens/chat_details_screen';

// Holds the font scale at 1, so what the screens draw does not depend on the environment's
// setting.
jest.mock('../../../core/accessibility/font_scale', () => ({ useFontScale: () => 1 }));

/**
 * Resolves at once to a session of `userMe` and does not call the parent's `build`.
 */
class SignedInAuthController extends AuthController {
  override async build(): Promise<AuthState> {
    return new AuthState('token-1', userMe);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Moves the fake clock by 5 ms and lets pending promises run, all inside `act`, so React has
 * applied their state updates before the next expectation.
 */
const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(5)));

/**
 * `asked` and `refuse` are the very objects the fake server closes over: a test can read the log
 * and flip the flag after the screen is up.
 */
async function render(element: React.ReactElement, chats: Chat[], blocked: string[] = []) {
  const controller = new FakeChatsController();
  controller.initial = async () => chats;
  const asked: string[] = [];
  const refuse = { next: false };
  const repository = new FakeChatRepository(
    'token-1',
    fakeServer({
      getBlockedUserIds: async () => blocked,
      safetyAction: async (_r, name, args) => {
        // Throwing before the push keeps refused actions out of `asked`. An accepted one is logged
        // as its name and first argument, such as `blockUser` followed by the person's id.
        if (refuse.next) throw new Error('refused');
        asked.push(`${name} ${String(args[0])}`);
      },
    }),
  );
  const app = await renderWithChats(
    element,
    controller,
    [
      authControllerProvider.overrideWith(() => new SignedInAuthController()),
      currentUserProvider.overrideWith(async () => userMe),
      deviceStoreProvider.overrideWithValue(new MemoryDeviceStore()),
    ],
    repository,
  );
  await settle();
  return { ...app, controller, asked, refuse };
}

const withAnna = chatWith('c', ['1'], { title: 'Anna K.' });
const group = chatWith('g', ['2'], { title: 'Book club', isGroup: true });

describe('block from a chat row’s menu', () => {
  test('asks first, then blocks the other person; the menu then offers to unblock', async () => {
    const { asked } = await render(<ChatsScreen />, [withAnna, group]);
    await act(async () => fireEvent(screen.getByTestId('chat-row-c'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-row-menu-Заблокировать')));
    // The first press only opens the question. The item that confirms it has the same test id,
    // which is why the same press comes again below.
    expect(asked).toEqual([]);
    expect(screen.getByText(/^Заблокировать Anna K\.\?/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chat-row-menu-Заблокировать')));
    await settle();
    expect(asked).toEqual([`blockUser ${userAnna.id}`]);

    await act(async () => fireEvent(screen.getByTestId('chat-row-c'), 'longPress'));
    await act(async () => fireEvent.press(screen.getByTestId('chat-row-menu-Разблокировать')));
    await act(async () => fireEvent.press(screen.getByTestId('chat-row-menu-Разблокировать')));
    await settle();
    // The log is compared whole, so the menu must have switched to unblocking and sent one more
    // action, not a second block.
    expect(asked).toEqual([`blockUser ${userAnna.id}`, `unblockUser ${userAnna.id}`]);
  });

  test('a group’s menu has no block', async () => {
    await render(<ChatsScreen />, [withAnna, group]);
    await act(async () => fireEvent(screen.getByTestId('chat-row-g'), 'longPress'));
    // Finding the delete item proves the menu is open; without it, the missing block item could
    // just mean that the long press did nothing.
    expect(screen.getByTestId('chat-row-menu-Удалить чат')).toBeTruthy();
    expect(screen.queryByTestId('chat-row-menu-Заблокировать')).toBeNull();
  });
});

describe('block from chat info', () => {
  test('shows the state the server keeps, asks first, and says when the server refused', async () => {
    const { asked, refuse } = await render(
      <ChatInfoScreen chatId="c" />,
      [withAnna],
      [userAnna.id],
    );
    // Anna's id was passed as already blocked, so the row must start from the server's list and
    // offer the opposite action.
    expect(screen.getByTestId('block-person')).toHaveTextContent('Разблокировать');
    await act(async () => fireEvent.press(screen.getByTestId('block-person')));
    await act(async () => fireEvent.press(screen.getByTestId('block-confirm-no')));
    expect(asked).toEqual([]);

    await act(async () => fireEvent.press(screen.getByTestId('block-person')));
    await act(async () => fireEvent.press(screen.getByTestId('block-confirm-yes')));
    await settle();
    expect(asked).toEqual([`unblockUser ${userAnna.id}`]);
    expect(screen.getByTestId('block-person')).toHaveTextContent('Заблокировать');

    // Set only now, so the unblock above went through and just the block that follows is refused.
    refuse.next = true;
    await act(async () => fireEvent.press(screen.getByTestId('block-person')));
    await act(async () => fireEvent.press(screen.getByTestId('block-confirm-yes')));
    // Notices come one after another: the one of the unblock goes first.
    await act(async () => void (await jest.advanceTimersByTimeAsync(10_000)));
    expect(screen.getByText(blockFailedText)).toBeTruthy();
    // The label follows the block state and not the attempt: after a refused block the person is
    // still not blocked, so the row offers blocking again.
    expect(screen.getByTestId('block-person')).toHaveTextContent('Заблокировать');
  });

  test('a group’s info has no block', async () => {
    const controller = await render(<ChatInfoScreen chatId="g" />, [group]);
    // `controller` here is the whole result of `render`, not the chats controller inside it.
    expect(controller.view).toBeTruthy();
    expect(screen.queryByTestId('block-person')).toBeNull();
  });
});

describe('a conversation with someone the user blocked', () => {
  test('offers to unblock in place of the composer, which comes back once unblocked', async () => {
    const { asked } = await render(<ChatDetailsScreen chatId="c" />, [withAnna], [userAnna.id]);
    expect(screen.queryByLabelText('Сообщение')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('unblock-bar')));
    await settle();
    expect(asked).toEqual([`unblockUser ${userAnna.id}`]);
    expect(screen.queryByTestId('unblock-bar')).toBeNull();
    expect(screen.getByLabelText('Сообщение')).toBeTruthy();
  });
});
