/*
 * Renders the privacy screen over a fake repository and checks that it shows the stored choices,
 * sends a change and takes a refused one back. The fake's fields set the scene: choices and
 * blocked are what it serves, refusal makes calls fail and holding keeps them pending. Where a
 * field is set decides what it affects: before rendering it shapes the first load, afterwards just
 * the later calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  FakePrivacyRepository,
  serverRefusal,
} from '../../../../tests/support/fake_privacy_repository';
import { privacyOverrides } from '../../../../tests/support/privacy_test_support';
import { renderInApp } from '../../../../tests/support/screen_test_wrapper';
import { appRouterProvider } from '../../../core/router/app_router';
import { Contact } from '../../contacts/models/contact';
import { PrivacyScreen } from './privacy_screen';

/**
 * The default parameter makes a new fake for each call, so no choices or log entries pass from one
 * test to the next. The empty act lets the first load finish.
 */
async function renderPrivacy(privacy = new FakePrivacyRepository()) {
  const { overrides } = privacyOverrides(privacy);
  const app = await renderInApp(<PrivacyScreen />, overrides);
  await act(async () => {});
  return { ...app, privacy };
}

/**
 * Reads the state that assistive technology gets. The comparison with true makes a missing
 * accessibilityState count as not checked.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked === true;

describe('PrivacyScreen', () => {
  test('shows the choices the server keeps', async () => {
    const privacy = new FakePrivacyRepository();
    privacy.choices = {
      phoneVisibleTo: 'everyone',
      findableByPhoneOrEmail: 'nobody',
      lastSeenVisibleTo: 'nobody',
      readReceipts: false,
    };
    await renderPrivacy(privacy);
    expect(screen.getByText('Приватность')).toBeTruthy();
    expect(checked('privacy-phone-everyone')).toBe(true);
    expect(checked('privacy-phone-writtenTo')).toBe(false);
    expect(checked('privacy-find-nobody')).toBe(true);
    expect(checked('privacy-last-seen-nobody')).toBe(true);
    expect(screen.getByTestId('privacy-read-receipts').props.value).toBe(false);
  });

  test.each([
    ['privacy-phone-nobody', { phoneVisibleTo: 'nobody' }],
    ['privacy-find-nobody', { findableByPhoneOrEmail: 'nobody' }],
    ['privacy-last-seen-everyone', { lastSeenVisibleTo: 'everyone' }],
  ])('a tap on %s shows at once and sends only that choice', async (testID, change) => {
    const { privacy } = await renderPrivacy();
    // Holding the call splits the test in two: the first check sees the choice before the server
    // has answered, the last one sees that the answer does not undo it.
    privacy.holding = true;
    await act(async () => {
      await fireEvent.press(screen.getByTestId(testID));
    });
    expect(checked(testID)).toBe(true);
    // The log entry contains the sent JSON, for example 'setPrivacy {"phoneVisibleTo":"nobody"}'.
    // Sending the whole set of choices would give a longer string and fail here.
    expect(privacy.calls.at(-1)).toBe(`setPrivacy ${JSON.stringify(change)}`);
    await act(async () => privacy.held[0].release());
    expect(checked(testID)).toBe(true);
  });

  test('read receipts turn off with the switch', async () => {
    const { privacy } = await renderPrivacy();
    await act(async () => {
      // The switch is driven through its valueChange event with the new value, as there is no
      // press on an option here.
      await fireEvent(screen.getByTestId('privacy-read-receipts'), 'valueChange', false);
    });
    expect(privacy.choices.readReceipts).toBe(false);
    expect(screen.getByTestId('privacy-read-receipts').props.value).toBe(false);
  });

  test.each([
    [
      'the server refuses',
      serverRefusal('Field "lastSeenVisibleTo" must be "everyone", "writtenTo" or "nobody"'),
      // The server's words are for developers; the user reads a general reason.
      'Не удалось сохранить. Что-то пошло не так. Попробуйте ещё раз.',
    ],
    [
      'the network is down',
      new TypeError('Failed to fetch'),
      'Не удалось сохранить. Нет соединения. Проверьте сеть и попробуйте ещё раз.',
    ],
  ])('when %s, the choice goes back and the notice says so', async (_case, error, text) => {
    const { privacy } = await renderPrivacy();
    // Set after loading, so the choices are on screen and just the save fails. The tap moves last
    // seen from writtenTo to nobody, and the checks below want it back at writtenTo.
    privacy.refusal = error;
    await act(async () => {
      await fireEvent.press(screen.getByTestId('privacy-last-seen-nobody'));
    });
    expect(checked('privacy-last-seen-nobody')).toBe(false);
    expect(checked('privacy-last-seen-writtenTo')).toBe(true);
    expect(screen.getByTestId('privacy-notice')).toHaveTextContent(text);
  });

  test('the blocked row counts the people and opens their list', async () => {
    const privacy = new FakePrivacyRepository();
    privacy.blocked = [
      new Contact('u1', 'Spam Bot', '', '', false, null, null),
      new Contact('u2', 'Troll', '', '', false, null, null),
    ];
    const { container } = await renderPrivacy(privacy);
    // Matches the start of the label alone, because the subtitle with the count follows the title
    // in it.
    const row = screen.getByLabelText(/^Заблокированные/);
    expect(row).toBeTruthy();
    // Two people take the Russian "few" form, so this checks the plural as well as the number.
    expect(screen.getByText('2 человека')).toBeTruthy();
    await act(async () => {
      await fireEvent.press(row);
    });
    expect(container.read(appRouterProvider).push).toHaveBeenCalledWith(
      '/settings/privacy/blocked',
    );
  });

  test('a failed load shows the unavailable view', async () => {
    const privacy = new FakePrivacyRepository();
    // The refusal is in place before rendering, so the load itself fails and there are no earlier
    // choices to fall back on.
    privacy.refusal = Object.assign(new Error('down'), { programmingFault: true });
    await renderPrivacy(privacy);
    expect(screen.getByText('Приватность недоступна')).toBeTruthy();
  });
});
