/*
 * Checks that a reader who loses the network stops seeing a friend as online, and sees it again
 * once connected. Two signed-in browser contexts are used: the friend's stays connected
 * throughout, and only the reader's is cut. The status text on the info screen and the number of
 * green dots in the chat row are the two signs that are followed.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Locator } from '@playwright/test';

import { registerUser } from './harness/api';
import { newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

const shots = 'test-results/screens';
/**
 * Written as `getComputedStyle` returns colours, since `greenDots` compares strings; a hex value
 * would not match. It is handed to `evaluate` as an argument because that function runs in the
 * page and cannot see this constant.
 */
const onlineGreen = 'rgb(34, 197, 94)';

/** How many of the row's parts are drawn in the online green: its avatar's dot. */
const greenDots = (row: Locator) =>
  row.evaluate(
    (element, green) =>
      [...element.querySelectorAll('*')].filter(
        (part) => getComputedStyle(part).backgroundColor === green,
      ).length,
    onlineGreen,
  );

test('while the network is cut, nobody is shown online; after the resync they are again', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const reader = await registerUser('Vera', `Viewer${randomInt(1e5, 9e5)}`);
  const friend = await registerUser('Gleb', `Online${randomInt(1e5, 9e5)}`);
  const chat = await openChatByApi(friend, reader);
  await sendByApi(chat.id, 'Я тут', friend.token);
  // The friend's own app keeps them online all along.
  const friendSide = await newSignedInPage(browser, friend);

  const { context, page } = await newSignedInPage(browser, reader);
  const row = page.getByTestId(`chat-row-${chat.id}`);
  // `greenDots` counts once without waiting, so it is polled until the dot appears.
  await expect.poll(() => greenDots(row)).toBe(1);
  // Opened while online: the screens' code is loaded before the network goes.
  await row.click();
  await page.getByTestId('conversation-title').click();
  const status = page.getByTestId('chat-info-status');
  await expect(status).toHaveText('онлайн');

  await context.setOffline(true);
  await expect(status).toHaveText('был(а) недавно', { timeout: 15_000 });
  await page.screenshot({ path: `${shots}/presence-offline-info.png` });
  // Two steps back: from the info screen to the conversation, then to the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => greenDots(row)).toBe(0);
  await page.screenshot({ path: `${shots}/presence-offline-list.png` });

  await context.setOffline(false);
  await expect.poll(() => greenDots(row), { timeout: 20_000 }).toBe(1);
  await page.screenshot({ path: `${shots}/presence-back-list.png` });
  await friendSide.context.close();
});
