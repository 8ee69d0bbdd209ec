/*
 * Renders the blocked list over a fake repository and drives it through the buttons' accessibility
 * labels. The tests steer the fake through its fields: blocked is what it lists, refusal makes a
 * call fail and holding keeps a call pending until released. Results are read from the screen, the
 * notice bar and the fake's log of calls. Events added to live stand for news from the chat side.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { FakePrivacyRepository } from '../../../../tests/support/fake_privacy_repository';
import { privacyOverrides } from '../../../../tests/support/privacy_test_support';
import { renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { BlocksChangedEvent, ChatsResyncedEvent } from '../../chats/data/chat_repository';
import { Contact } from '../../contacts/models/contact';
import { BlockedPeopleScreen } from './blocked_people_screen';

const bot = new Contact('u1', 'Spam Bot', 'spambot', '', false, null, null);
const troll = new Contact('u2', 'Troll Face', '', '', false, null, null);

/**
 * The list is put into the fake before rendering, because the screen starts loading as soon as it
 * mounts. The empty act lets the pending promises settle, so a test can query the rows straight
 * away.
 */
async function renderBlocked(blocked: Contact[] = [bot, troll]) {
  const privacy = new FakePrivacyRepository();
  privacy.blocked = blocked;
  const { live, overrides } = privacyOverrides(privacy);
  const app = await renderInApp(<BlockedPeopleScreen />, overrides);
  await act(async () => {});
  return { ...app, privacy, live };
}

describe('BlockedPeopleScreen', () => {
  test('lists the blocked people; Разблокировать takes one off and says so', async () => {
    const { privacy } = await renderBlocked();
    expect(screen.getByText('Spam Bot')).toBeTruthy();
    expect(screen.getByText('Troll Face')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Разблокировать Spam Bot'));
    });
    expect(privacy.calls).toContain('unblock u1');
    expect(screen.queryByText('Spam Bot')).toBeNull();
    expect(screen.getByText('Troll Face')).toBeTruthy();
    expect(screen.getByTestId('blocked-notice')).toHaveTextContent('Spam Bot разблокирован(а)');
  });

  test('a refused unblock keeps the person and says why', async () => {
    const { privacy } = await renderBlocked();
    // Set only after the first load has succeeded, so the refusal meets the unblock and not the
    // fetch of the list.
    privacy.refusal = new TypeError('Failed to fetch');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Разблокировать Troll Face'));
    });
    expect(screen.getByText('Troll Face')).toBeTruthy();
    expect(screen.getByTestId('blocked-notice')).toHaveTextContent(
      'Не удалось разблокировать. Нет соединения. Проверьте сеть и попробуйте ещё раз.',
    );
  });

  test('while an unblock is on its way its button waits', async () => {
    const { privacy } = await renderBlocked();
    // With the call held, the first press leaves the button disabled and the second has no effect,
    // so the log holds 'unblock u1' once. Releasing the call lets the row go.
    privacy.holding = true;
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Разблокировать Spam Bot'));
    });
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Разблокировать Spam Bot'));
    });
    expect(privacy.calls.filter((c) => c === 'unblock u1')).toHaveLength(1);
    await act(async () => privacy.held[0].release());
    expect(screen.queryByText('Spam Bot')).toBeNull();
  });

  test.each([
    ['a block made on another device', new BlocksChangedEvent(['u1', 'u3'])],
    ['a reconnection', new ChatsResyncedEvent([])],
  ])('%s fetches the list again', async (_case, event) => {
    const { privacy, live } = await renderBlocked([bot]);
    // Changing the fake's list tells the screen nothing. New Pest can appear only if the event
    // added below makes the provider fetch again.
    privacy.blocked = [bot, new Contact('u3', 'New Pest', '', '', false, null, null)];
    await act(async () => {
      live.add(event);
    });
    expect(screen.getByText('New Pest')).toBeTruthy();
  });

  test('nobody blocked shows the empty view', async () => {
    await renderBlocked([]);
    expect(screen.getByText('Никто не заблокирован')).toBeTruthy();
  });
});
