/*
 * Renders the info screen of chat "c" over fakes and follows two paths from a tap to the privacy
 * calls it sends: saving or removing a contact, and reporting a person with an offer to block
 * them. One fake repository per test receives the contact changes, the reports and the blocks, so
 * a single call list shows both what was sent and in which order. The tests set that fake to hold
 * or refuse before they press anything, then compare its record with the texts on screen.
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
import { FakePrivacyRepository } from '../../../../tests/support/fake_privacy_repository';
import { privacyOverrides } from '../../../../tests/support/privacy_test_support';
import { Contact } from '../../contacts/models/contact';
import { BlocksController, blocksControllerProvider } from '../../safety/data/blocks_controller';
import { contactsProvider, currentUserProvider } from '../data/chat_providers';
import { Chat } from '../models/chat';
import { Message, MessageDeliveryStatus } from '../models/message';
import { ChatInfoScreen } from './chat_info_screen';

/** The account's block list, sending what it is asked to the fake's record. */
class RecordingBlocks extends BlocksController {
  /**
   * The same repository the screen reports through, so a block lands in the call list after the
   * report that led to it.
   */
  constructor(private readonly privacy: FakePrivacyRepository) {
    super();
  }
  /**
   * Nobody is blocked at the start.
   */
  override build(): ReadonlySet<string> {
    return new Set();
  }
  /**
   * Only passes the request on: the set from build stays empty, so tests look at the repository's
   * record and the notice.
   */
  override async block(userId: string): Promise<void> {
    await this.privacy.block(userId);
  }
}

/**
 * The last argument is the flag the contact row depends on.
 */
const annaContact = (isContact: boolean) =>
  new Contact('u-anna', 'Anna K.', 'anna', '', false, null, null, isContact);

/**
 * The id doubles as the minute of sending, so it must be numeric and a higher id is a newer
 * message: "3" is sent at 10:03.
 */
function said(id: string, senderId: string, isOutgoing = false): Message {
  const at = new Date(2024, 2, 15, 10, Number(id));
  return new Message(id, `text ${id}`, at, isOutgoing, MessageDeliveryStatus.sent, null, senderId);
}

/**
 * The contacts load answers with the starting value of saved every time, even after a change, so a
 * row that turns does not owe it to the fetched list.
 */
async function openInfo(
  saved: boolean,
  chat: Chat = chatWith('c', ['1'], { title: 'Anna K.' }),
  privacy = new FakePrivacyRepository(),
) {
  const controller = new FakeChatsController();
  controller.initial = async () => [chat];
  const { overrides } = privacyOverrides(privacy);
  let loads = 0;
  const app = await renderWithChats(<ChatInfoScreen chatId="c" />, controller, [
    // The live channel here is the chats harness's own.
    ...overrides.slice(0, 2),
    currentUserProvider.overrideWith(async () => userMe),
    blocksControllerProvider.overrideWith(() => new RecordingBlocks(privacy)),
    contactsProvider.overrideWith(async () => {
      loads += 1;
      return [annaContact(saved)];
    }),
  ]);
  await act(async () => {});
  // loads is a function because the counter goes on growing after this return; a plain number
  // would stay at its value here.
  return { ...app, privacy, loads: () => loads };
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    await fireEvent.press(element);
  });
};

describe('ChatInfoScreen: contacts', () => {
  test.each([
    [
      false,
      'Добавить в контакты',
      'saveContact u-anna',
      'Удалить из контактов',
      'Добавлен(а) в контакты',
    ],
    [
      true,
      'Удалить из контактов',
      'removeContact u-anna',
      'Добавить в контакты',
      'Удалён(а) из контактов',
    ],
  ])(
    'saved %p: "%s" sends it, the row turns and the list is fetched again',
    async (saved, label, call, after, notice) => {
      const { privacy, loads } = await openInfo(saved);
      // Opening the screen may already have loaded the contacts, so only the growth after the
      // press counts.
      const before = loads();
      await press(screen.getByText(label));
      expect(privacy.calls).toEqual([call]);
      expect(screen.getByText(after)).toBeTruthy();
      expect(screen.getByText(notice)).toBeTruthy();
      expect(loads()).toBeGreaterThan(before);
    },
  );

  test('a refused add keeps the row and says why; one change at a time', async () => {
    const privacy = new FakePrivacyRepository();
    // The call stays pending until the test fails it by hand, which leaves time for a second
    // press.
    privacy.holding = true;
    await openInfo(false, undefined, privacy);
    await press(screen.getByText('Добавить в контакты'));
    await press(screen.getByText('Добавить в контакты'));
    // Two presses, one call: the second came while the first was unanswered.
    expect(privacy.calls).toEqual(['saveContact u-anna']);
    await act(async () => privacy.held[0].fail(new TypeError('Failed to fetch')));
    expect(screen.getByText('Добавить в контакты')).toBeTruthy();
    expect(screen.getByText('Нет соединения. Проверьте сеть и попробуйте ещё раз.')).toBeTruthy();
  });
});

describe('ChatInfoScreen: Пожаловаться', () => {
  // Seven messages, of which only number 4 is the user's own.
  const chat = new Chat(
    'c',
    'Anna K.',
    [userMe, userAnna],
    [1, 2, 3, 4, 5, 6, 7].map((n) => said(String(n), n === 4 ? 'u-me' : 'u-anna', n === 4)),
    null,
    false,
    false,
    0,
  );

  test('reports the person with their latest messages, then blocks them on the offer', async () => {
    const { privacy } = await openInfo(false, chat);
    await press(screen.getByText('Пожаловаться'));
    const send = screen.getByTestId('report-send');
    expect(send.props.accessibilityState.disabled).toBe(true);
    await press(screen.getByTestId('report-reason-abuse'));
    await fireEvent.changeText(screen.getByLabelText('Комментарий (необязательно)'), '  грубит  ');
    await press(screen.getByTestId('report-send'));
    // Without the user's own 4, the messages 1, 2, 3, 5, 6 and 7 remain; the latest five go along,
    // so 1 is dropped. The comment loses its outer spaces.
    expect(privacy.reports).toEqual([
      {
        userId: 'u-anna',
        messageIds: ['2', '3', '5', '6', '7'],
        reason: 'abuse',
        comment: 'грубит',
      },
    ]);
    expect(screen.getByText('Жалоба отправлена')).toBeTruthy();
    await press(screen.getByTestId('block-offer-block'));
    expect(privacy.calls).toEqual(['report', 'block u-anna']);
    expect(screen.getByText('Anna K. заблокирован(а)')).toBeTruthy();
  });

  test('"Не сейчас" leaves the person unblocked', async () => {
    const { privacy } = await openInfo(false, chat);
    await press(screen.getByText('Пожаловаться'));
    await press(screen.getByTestId('report-reason-spam'));
    await press(screen.getByTestId('report-send'));
    await press(screen.getByText('Не сейчас'));
    expect(privacy.calls).toEqual(['report']);
    expect(privacy.reports[0]).toMatchObject({ reason: 'spam', comment: '' });
  });

  test('a refused report keeps the sheet with the reason and says why', async () => {
    const privacy = new FakePrivacyRepository();
    // Set before the screen opens, so the report meets the refusal at its first sending.
    privacy.refusal = new TypeError('Failed to fetch');
    await openInfo(false, chat, privacy);
    await press(screen.getByText('Пожаловаться'));
    await press(screen.getByTestId('report-reason-other'));
    await press(screen.getByTestId('report-send'));
    expect(
      screen.getByText(
        'Не удалось отправить жалобу. Нет соединения. Проверьте сеть и попробуйте ещё раз.',
      ),
    ).toBeTruthy();
    // The choice survives the failure, so sending again needs no new one.
    expect(screen.getByTestId('report-reason-other').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByText('Жалоба отправлена')).toBeNull();
  });

  test('a group has no report of one person here', async () => {
    await openInfo(false, chatWith('c', ['1'], { isGroup: true }));
    expect(screen.queryByText('Пожаловаться')).toBeNull();
  });
});
