/*
 * Checks how links in message text are drawn for the person who receives them. Two users, their
 * chat and its messages are set up through the API; the recipient then signs in, opens the chat,
 * and the test reads the anchors out of the rendered bubble.
 */
import { randomInt } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { registerUser } from './harness/api';
import { newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';

test('a link in a message is an anchor with its href, opening in a new tab', async ({
  browser,
}) => {
  const reader = await registerUser('Lina', `Links${randomInt(1e5, 9e5)}`);
  const sender = await registerUser('Stas', `Sender${randomInt(1e5, 9e5)}`);
  const chat = await openChatByApi(sender, reader);
  // One text holds three link forms. The comma after b=1 is punctuation, so the first href
  // expected below ends at b=1.
  await sendByApi(
    chat.id,
    'Смотри https://example.com/a?b=1, www.example.org и пиши на team@example.com',
    sender.token,
  );
  await sendByApi(chat.id, 'А это не ссылка: javascript:alert(1)', sender.token);

  const { page } = await newSignedInPage(browser, reader);
  await page.getByTestId(`chat-row-${chat.id}`).click();
  const bubble = page.getByTestId(/^bubble-/).filter({ hasText: 'Смотри' });
  await expect(bubble).toHaveCount(1);
  const anchors = bubble.locator('a');
  await expect(anchors).toHaveCount(3);
  // evaluateAll reads the anchors at once without waiting, so the count of 3 above has to settle
  // first.
  const found = await anchors.evaluateAll((links) =>
    links.map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.getAttribute('target'),
      a.getAttribute('rel'),
    ]),
  );
  expect(found).toEqual([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', '_blank', 'noopener noreferrer'],
    ['www.example.org', 'https://www.example.org', '_blank', 'noopener noreferrer'],
    ['team@example.com', 'mailto:team@example.com', '_blank', 'noopener noreferrer'],
  ]);
  await expect(page.getByRole('link', { name: 'www.example.org' })).toBeVisible();

  const plain = page.getByTestId(/^bubble-/).filter({ hasText: 'javascript:alert(1)' });
  await expect(plain).toHaveCount(1);
  await expect(plain.locator('a')).toHaveCount(0);

  // A right-click on a link leaves the browser its own menu: the message's does not open.
  await anchors.first().click({ button: 'right' });
  await expect(page.getByRole('menu')).toHaveCount(0);
});
