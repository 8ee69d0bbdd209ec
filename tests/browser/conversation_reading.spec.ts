/*
 * Tests how a conversation behaves while it is being read: older pages loading as the reader
 * scrolls up, a short chat resting at the bottom, and a long press on a touch screen. The server's
 * own paging supplies the expected order for the long chat, and bounding boxes supply the layout
 * checks. Messages are sent through the API, so the page under test is left to display them and
 * react. Because layout and loading settle over time, moving values are polled and not read once.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, loginUser, registerUser } from './harness/api';
import {
  demoPassword,
  listMetrics,
  newSignedInPage,
  openChatByApi,
  scrollListBy,
  sendByApi,
  signIn,
  type ChatJson,
} from './harness/app_pages';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/** Ids of the bubbles the message list has built right now, top to bottom. */
const bubbleIds = (page: Page) =>
  page
    .getByTestId('message-list')
    .evaluate((list) =>
      [...list.querySelectorAll('[data-testid^="bubble-"]')].map((el) =>
        el.getAttribute('data-testid')!.slice('bubble-'.length),
      ),
    );

/** Every message of a chat as the server pages them, oldest first. */
async function allMessageIds(chatId: string, token: string): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | undefined;
  // Walks from the newest page to the oldest, putting each page in front of those already held.
  // The result's first id is therefore the start of the chat and its last id the newest message,
  // and the test below uses both ends.
  do {
    const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const answer = await api.get<{ messages: { id: string }[]; nextCursor?: string }>(
      `/api/chats/${chatId}/messages${query}`,
      token,
    );
    ids.unshift(...answer.messages.map((m) => m.id));
    cursor = answer.nextCursor;
  } while (cursor);
  return ids;
}

test('reading up a long chat loads its older pages by itself, down to its start, whose day has its pill', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  const password = demoPassword();
  const token = await loginUser('boris@trevo.demo', password);
  const { chats } = await api.get<{ chats: ChatJson[] }>('/api/chats', token);
  const longChat = chats.find((chat) => chat.title === 'Anna Smirnova')!;
  const expected = await allMessageIds(longChat.id, token);
  expect(expected.length).toBeGreaterThanOrEqual(150);

  await signIn(page, 'boris@trevo.demo', password);
  await page.getByTestId(`chat-row-${longChat.id}`).click();
  await expect(page.getByTestId(`bubble-${expected[expected.length - 1]}`)).toBeInViewport();
  const cursorsAsked: string[] = [];
  // Records the cursor of each message request from here on. A request for the newest page carries
  // no cursor and is left out.
  page.on('request', (request) => {
    const cursor = new URL(request.url()).searchParams.get('cursor');
    if (request.url().includes('/messages') && cursor !== null) cursorsAsked.push(cursor);
  });

  // Only the wheel, as a reader goes up: no press on "Загрузить раньше".
  await expect
    .poll(
      async () => {
        // Moves up by the height or by what is left, whichever is smaller: height 700 and top 300
        // give a move of -300. The position is read before the move, so success needs a round that
        // begins at 0 with the chat's first message built. When an older page pushes the position
        // down again, polling simply continues.
        const { height, top } = await listMetrics(page);
        await scrollListBy(page, -Math.min(height, top));
        return top === 0 && (await bubbleIds(page))[0] === expected[0];
      },
      { timeout: 90_000, intervals: [100] },
    )
    .toBe(true);
  await expect(page.getByTestId('load-earlier')).toHaveCount(0);
  // Each older page asked for once.
  expect(cursorsAsked.length).toBeGreaterThan(0);
  // A cursor asked for twice would make the set smaller than the list.
  expect(new Set(cursorsAsked).size).toBe(cursorsAsked.length);

  // The oldest day's pill stands above the first message.
  const first = page.getByTestId(`bubble-${expected[0]}`);
  await expect(first).toBeInViewport();
  const pill = page.getByTestId('day-pill').first();
  await expect(pill).toBeInViewport();
  expect((await pill.boundingBox())!.y).toBeLessThan((await first.boundingBox())!.y);
  // The label depends on how long ago the seeded day lies when the test runs, so today, yesterday,
  // a weekday and a day with its month, with or without a year, are accepted.
  const labels =
    /^(Сегодня|Вчера|Понедельник|Вторник|Среда|Четверг|Пятница|Суббота|Воскресенье|\d{1,2} [а-я]+( \d{4})?)$/;
  await expect(pill).toHaveText(labels);
  await page.screenshot({ path: `${shots}/conversation-read-up-to-start.png` });
  expect(errors).toEqual([]);
});

test('a short conversation sits at the bottom, just above the composer', async ({ browser }) => {
  const a = await registerUser('Ulla', unique('Short'));
  const b = await registerUser('Boris', unique('Short'));
  const chat = await openChatByApi(a, b);
  await sendByApi(chat.id, 'first of two', b.token);
  await sendByApi(chat.id, 'second of two', a.token);
  const reader = await newSignedInPage(browser, a);
  const { page } = reader;
  await page.getByTestId(`chat-row-${chat.id}`).click();
  const last = page.getByTestId(/^bubble-/).filter({ hasText: 'second of two' });
  await expect(last).toBeVisible();
  // Boxes are in viewport pixels with y growing downwards. For a list at y 100 that is 600 high, a
  // last bubble ending at 690 leaves a gap of 10, within the limit of 24, and the first bubble has
  // to start below y 400.
  const list = (await page.getByTestId('message-list').boundingBox())!;
  const composer = (await page.getByTestId('message-input').boundingBox())!;
  const lastBox = (await last.boundingBox())!;
  const firstBox = (await page
    .getByTestId(/^bubble-/)
    .filter({ hasText: 'first of two' })
    .boundingBox())!;
  // Its last bubble ends at the list's foot (its padding and bubble gap), over the composer.
  expect(list.y + list.height - (lastBox.y + lastBox.height)).toBeLessThan(24);
  expect(composer.y - (lastBox.y + lastBox.height)).toBeLessThan(24);
  // The room left is above the messages.
  expect(firstBox.y - list.y).toBeGreaterThan(list.height / 2);
  await page.screenshot({ path: `${shots}/conversation-short-at-bottom.png` });

  // A message that arrives still lands at the foot.
  await sendByApi(chat.id, 'third one', b.token);
  const third = page.getByTestId(/^bubble-/).filter({ hasText: 'third one' });
  await expect(third).toBeVisible();
  await expect
    .poll(async () => {
      // The bubble is measured anew in each round, since it may still be moving into place. The
      // list's box is the earlier one, which holds as long as the list itself keeps its position
      // and size.
      const box = (await third.boundingBox())!;
      return list.y + list.height - (box.y + box.height);
    })
    .toBeLessThan(24);
  expect(reader.errors).toEqual([]);
  await reader.context.close();
});

test('on a touch screen a long press on a bubble opens its menu and selects no text', async ({
  browser,
}) => {
  const a = await registerUser('Ulla', unique('Touch'));
  const b = await registerUser('Boris', unique('Touch'));
  const chat = await openChatByApi(a, b);
  await sendByApi(chat.id, 'hold me to copy', b.token);
  // Touch has to be enabled on the context, because tap() fails without it. This context is made
  // by hand, so the test also closes it at the end.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId(`chat-row-${chat.id}`).click();
  const text = page.getByTestId(/^bubble-/).getByText('hold me to copy', { exact: true });
  await expect(text).toBeVisible();
  const box = (await text.boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };

  // A finger held on the text, as a phone's browser sees it.
  const cdp = await context.newCDPSession(page);
  // A touch start with no matching end keeps the finger down, which tap() cannot do. The DevTools
  // session used for this exists only in Chromium browsers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const menu = page.getByTestId('message-menu');
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Checked again after the release, because lifting the finger must not close the menu that the
  // press opened.
  await expect(menu).toBeVisible();
  await expect(page.getByTestId('message-menu-copy')).toBeVisible();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  await page.screenshot({ path: `${shots}/conversation-touch-menu.png` });

  // A tap is still a tap: it opens nothing.
  await page.getByTestId('message-menu-backdrop').click();
  await expect(menu).toHaveCount(0);
  await text.tap();
  // A count of zero would pass immediately, so the pause gives a wrongly opened menu time to
  // appear first.
  await page.waitForTimeout(700);
  await expect(menu).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
