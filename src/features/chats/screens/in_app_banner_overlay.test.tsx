/*
 * Runs the in-app banner end to end on a fake chat controller and router: `InAppBanners` and the
 * overlay are rendered together, a changed chat is applied, and the screen is inspected.
 * `renderAt` prepares the location and returns `arrive`, through which the tests deliver messages.
 * Time is faked, so the banner's expiry is reached by advancing the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { Chat } from '../models/chat';
import {
  chatWith,
  FakeChatsController,
  message,
  renderWithChats,
  userAnna,
  userMe,
} from '../../../../tests/support/chat_screen_test_support';
import { bannerShownMs, InAppBannerOverlay } from './in_app_banner_overlay';
import { InAppBanners } from './in_app_banners';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const quiet = chatWith('c', ['1'], { title: 'Anna K.', unreadCount: 0 });
/**
 * Has the same chat id as `quiet`, with one message added after "1" and an unread count. A later
 * call replaces the added message instead of piling up another.
 */
const incoming = (id: string, text: string, unreadCount = 1) =>
  new Chat(
    'c',
    'Anna K.',
    [userMe, userAnna],
    [message('1'), message(id, { text })],
    null,
    false,
    false,
    unreadCount,
  );

async function renderAt(location: string) {
  const controller = new FakeChatsController();
  // Set before rendering, so the first load yields the quiet chat, the baseline that later
  // arrivals differ from.
  controller.initial = async () => [quiet];
  const app = await renderWithChats(
    <>
      <InAppBanners />
      <InAppBannerOverlay />
    </>,
    controller,
  );
  Object.assign(app.router, { location });
  // An empty `act` lets pending promises and renders settle before a test goes on.
  await act(async () => {});
  const arrive = (id: string, text: string, unread = 1) =>
    act(async () => controller.apply(incoming(id, text, unread)));
  return { ...app, arrive };
}

describe('the in-app banner', () => {
  test('a message to another chat shows who and what; a tap opens that chat', async () => {
    const { router, arrive } = await renderAt('/chats/other');
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    await arrive('2', 'Привет!');
    expect(screen.getByTestId('in-app-banner')).toHaveTextContent(/Anna K\..*Привет!/);
    expect(screen.getByLabelText('Anna K.: Привет!')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('in-app-banner-open')));
    expect(router.go).toHaveBeenCalledWith('/chats/c');
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  });

  test('goes by itself after a while, or when closed; the next message replaces it', async () => {
    const { arrive } = await renderAt('/settings');
    await arrive('2', 'first');
    await act(async () => void (await jest.advanceTimersByTimeAsync(bannerShownMs - 100)));
    await arrive('3', 'second');
    // The clock now stands 100 ms short of the first banner's end. Advancing by the same amount
    // again passes that end, yet the second stays, which shows that the replacement restarted the
    // time; the last 200 ms carry it past its own end.
    expect(screen.getByTestId('in-app-banner')).toHaveTextContent(/second/);
    // The second gets its own time.
    await act(async () => void (await jest.advanceTimersByTimeAsync(bannerShownMs - 100)));
    expect(screen.getByTestId('in-app-banner')).toBeOnTheScreen();
    await act(async () => void (await jest.advanceTimersByTimeAsync(200)));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();

    await arrive('4', 'third');
    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть')));
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  });

  test('none on the chat itself; one shown goes once the chat is read elsewhere', async () => {
    const app = await renderAt('/chats/c');
    await app.arrive('2', 'here');
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
    // Changes the location on the mounted app, so the next arrival is judged from another screen.
    Object.assign(app.router, { location: '/contacts' });
    await app.arrive('3', 'there');
    expect(screen.getByTestId('in-app-banner')).toBeOnTheScreen();
    // Delivers the same message id with an unread count of 0, as when the chat was read on another
    // device: nothing new to announce, and the banner on screen must go.
    await app.arrive('3', 'there', 0);
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  });
});
