/*
 * Checks when an incoming message raises the in-app banner: one for another chat does while a
 * conversation is open, one for the open chat does not, and neither does one that comes while the
 * chat list is on screen. Accounts, chats and messages are made through the API, and a signed-in
 * browser page plays the reader.
 */
import { randomInt } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { registerUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

const shots = 'test-results/screens';
/**
 * The upper bound is left out, so the suffix has six digits, 100000 to 899999: 'Reader' may become
 * 'Reader482913'.
 */
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

test('a message to another chat shows a banner at the top that opens it; the open chat shows none', async ({
  browser,
}) => {
  const reader = await registerUser('Rita', unique('Reader'));
  const friend = await registerUser('Fedor', unique('Friend'));
  const other = await registerUser('Olga', unique('Other'));
  const open = await openChatByApi(friend, reader);
  const elsewhere = await openChatByApi(other, reader);
  // Both chats get their first message before the reader's page exists, so neither arrives while
  // the app is running.
  await sendByApi(open.id, 'Начнём', friend.token);
  await sendByApi(elsewhere.id, 'Раньше', other.token);

  const { page, errors } = await newSignedInPage(browser, reader);
  await page.getByTestId(`chat-row-${open.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/chats/${open.id}$`));

  const banner = page.getByTestId('in-app-banner');
  await sendByApi(open.id, 'В этом чате', friend.token);
  // Waiting for the bubble proves the message reached the page; a count of zero passes at once, so
  // checked earlier it would hold even if a banner were about to appear.
  await expect(page.getByTestId(/^bubble-/).filter({ hasText: 'В этом чате' })).toHaveCount(1);
  await expect(banner).toHaveCount(0);

  await sendByApi(elsewhere.id, 'Загляни ко мне, есть новости', other.token);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(fullName(other));
  await expect(banner).toContainText('Загляни ко мне, есть новости');
  // At the top of the window, over the conversation's header.
  const box = await banner.boundingBox();
  // The box is not null because the banner was just seen visible. Its y counts from the top of the
  // viewport: 12 would pass, 40 would not.
  expect(box!.y).toBeLessThan(40);
  await page.screenshot({ path: `${shots}/in-app-banner.png` });

  await page.getByTestId('in-app-banner-open').click();
  await expect(page).toHaveURL(new RegExp(`/chats/${elsewhere.id}$`));
  await expect(banner).toHaveCount(0);
  await expect(
    page.getByTestId(/^bubble-/).filter({ hasText: 'Загляни ко мне, есть новости' }),
  ).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('on the chat list no banner shows: the list has the message on top', async ({ browser }) => {
  const reader = await registerUser('Lena', unique('Lister'));
  const other = await registerUser('Pavel', unique('Poster'));
  const chat = await openChatByApi(other, reader);
  await sendByApi(chat.id, 'Первое', other.token);
  const { page } = await newSignedInPage(browser, reader);
  await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();
  await sendByApi(chat.id, 'Второе', other.token);
  // The row changing from the first text to the second shows the message came in live, which gives
  // the zero count below its meaning.
  await expect(page.getByTestId(`chat-row-${chat.id}`)).toContainText('Второе');
  await expect(page.getByTestId('in-app-banner')).toHaveCount(0);
});
