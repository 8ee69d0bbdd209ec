/*
 * Signs in as a user with forty chats, one of them long, and checks both the size of the list's
 * answer and what the opened conversation shows. The data is created through the API before
 * sign-in, with the long chat written last so that its row is on top. The first messages must fill
 * the screen while the request that marks the chat as read is deliberately delayed.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { registerUser, type TestUser } from './harness/api';
import { fullName, openChatByApi, sendByApi, signIn } from './harness/app_pages';
import { collectConsoleErrors } from './harness/console';

const CHATS = 40;
const LONG_CHAT_MESSAGES = 70;

/** How many bubbles the message list shows whole within its own box. */
const bubblesInView = (page: Page) =>
  page.getByTestId('message-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    // A bubble cut by the upper or lower edge is not counted. In a box from 100 to 700, one
    // spanning 90 to 150 is left out, while one spanning 100 to 160 counts.
    return [...list.querySelectorAll('[data-testid^="bubble-"]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    }).length;
  });

test('a user with many chats sees the list, opens a chat and sees a full screen of messages', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  const me = await registerUser('Mira', `Many${randomInt(1e5, 9e5)}`);
  const others: TestUser[] = [];
  for (let i = 0; i < CHATS; i++)
    others.push(await registerUser('Peer', `N${i}x${randomInt(1e5, 9e5)}`));
  for (const [i, other] of others.entries()) {
    const chat = await openChatByApi(me, other);
    await sendByApi(chat.id, `Hello from peer ${i}`, other.token);
  }
  // The long conversation is written last, so it heads the list.
  const talker = others[0];
  // This pair already has a chat from the loop above, and opening it again must give the same one.
  // A second chat would make the list 41 long and fail the length check below.
  const long = await openChatByApi(me, talker);
  for (let i = 1; i <= LONG_CHAT_MESSAGES; i++) {
    await sendByApi(long.id, `Line ${i} of a long talk`, i % 4 === 0 ? me.token : talker.token);
  }

  // The wait is set up before signing in, since the answer could otherwise arrive before anyone
  // listens. Comparing the exact pathname leaves out requests for a single chat or its messages.
  const listAnswer = page.waitForResponse(
    (res) => new URL(res.url()).pathname === '/api/chats' && res.request().method() === 'GET',
  );
  await signIn(page, me.email, me.password);
  const { chats } = (await (await listAnswer).json()) as {
    chats: { id: string; messages: unknown[] }[];
  };
  expect(chats).toHaveLength(CHATS);
  // The list may carry at most one message per chat, so the 70 lines of the long chat must not
  // come with it.
  expect(chats.every((chat) => chat.messages.length <= 1)).toBe(true);

  const rows = page.getByTestId(/^chat-row-/);
  await expect(rows.first()).toContainText(fullName(talker));
  await expect(rows.first()).toContainText(`Line ${LONG_CHAT_MESSAGES} of a long talk`);
  // Only a handful of rows is required, not all 40, so the check also holds if the list renders
  // just part of itself.
  expect(await rows.count()).toBeGreaterThan(5);

  // The read mark's answer (the chat's newest page) is held back: the screen fills by itself.
  await page.route(/\/api\/chats\/[^/]+\/read$/, async (route) => {
    // The 8-second delay is longer than the 6-second poll below, so the eight bubbles must be
    // there before this request is even let through.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    await route.continue().catch(() => {});
  });
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/chats/${long.id}$`));
  await expect(
    page.getByTestId(/^bubble-/).filter({ hasText: `Line ${LONG_CHAT_MESSAGES} of a long talk` }),
  ).toBeInViewport();
  await expect.poll(() => bubblesInView(page), { timeout: 6_000 }).toBeGreaterThanOrEqual(8);
  // Content taller than its box shows that more messages were loaded than fit on one screen.
  const scrollable = await page
    .getByTestId('message-list')
    .evaluate((list) => list.scrollHeight > list.clientHeight);
  expect(scrollable).toBe(true);
  // The delayed handler may still be sleeping here. `ignoreErrors` keeps a late failure in it from
  // breaking the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(errors).toEqual([]);
});
