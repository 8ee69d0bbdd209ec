/*
 * Follows one user through the emoji panel, from opening it to sending the message. A chat made
 * over the API gives the composer to write in, and the steps build on each other: the caret set at
 * the start decides where both emoji land, and the order they are picked in decides what the
 * recent list shows. Requests are watched as well, to prove that the panel's code loads on
 * opening.
 */
import { randomInt } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { registerUser } from './harness/api';
import { newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

test('the emoji panel opens over the composer, finds by a Russian word and puts the emoji at the caret', async ({
  browser,
}) => {
  const a = await registerUser('Ulla', unique('Emoji'));
  const b = await registerUser('Boris', unique('Emoji'));
  const chat = await openChatByApi(a, b);
  await sendByApi(chat.id, 'hello', b.token);
  const writer = await newSignedInPage(browser, a);
  const { page } = writer;
  // Filled by the listener below for as long as the page lives, so one array serves both the check
  // before opening and the one after.
  const panelFiles: string[] = [];
  page.on('request', (request) => {
    if (/emoji_panel/.test(request.url())) panelFiles.push(request.url());
  });
  await page.getByTestId(`chat-row-${chat.id}`).click();
  const field = page.getByLabel('Сообщение', { exact: true });
  await field.fill('Привет мир');
  // The caret after "Привет", moved there by the keys.
  await field.press('End');
  // `Привет мир` has ten characters, and four steps back from the end leave the caret at 6, before
  // the space.
  for (let i = 0; i < 4; i++) await field.press('ArrowLeft');
  // Nothing of the panel is fetched until it is opened.
  expect(panelFiles).toEqual([]);

  await page.getByTestId('emoji-button').click();
  const panel = page.getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  expect(panelFiles.length).toBeGreaterThan(0);
  // Above the composer and inside the window.
  const [panelBox, composerBox] = [
    (await panel.boundingBox())!,
    (await page.getByTestId('message-input').boundingBox())!,
  ];
  // The panel's lower edge may pass the composer's upper edge by one pixel, for rounding.
  expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(composerBox.y + 1);
  expect(panelBox.y).toBeGreaterThan(0);

  await page.getByLabel('Поиск эмодзи').fill('кот');
  // The test id carries the emoji's code point in hexadecimal.
  const cat = page.getByTestId('emoji-1F431');
  await expect(cat).toBeVisible();
  await page.screenshot({ path: `${shots}/emoji-panel-search.png` });
  await cat.click();
  // The focus was in the search field, so the composer must have remembered its caret to insert at
  // 6 and not at the end.
  await expect(field).toHaveValue('Привет🐱 мир');
  await page.getByLabel('Поиск эмодзи').fill('heart');
  await page.getByTestId('emoji-2764').click();
  // The second emoji follows the first, so the caret moved past what was inserted. An English word
  // finds it too.
  await expect(field).toHaveValue('Привет🐱❤️ мир');

  // Escape closes it; opened again, the recent ones come first.
  await page.getByLabel('Поиск эмодзи').press('Escape');
  await expect(panel).toHaveCount(0);
  await page.getByTestId('emoji-button').click();
  await expect(page.getByText('Недавние', { exact: true })).toBeVisible();
  // Requires an uppercase hexadecimal character after the dash, so ids such as `emoji-button` do
  // not match.
  const recent = page.getByTestId('emoji-panel').getByTestId(/^emoji-[0-9A-F]/);
  // The heart was picked last and so stands before the cat.
  await expect(recent.first()).toHaveAttribute('data-testid', 'emoji-2764');
  await page.screenshot({ path: `${shots}/emoji-panel-recent.png` });

  await page.getByTestId('emoji-button').click();
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId(/^bubble-/).filter({ hasText: 'Привет🐱❤️ мир' })).toBeVisible();
  expect(writer.errors).toEqual([]);
  await writer.context.close();
});
