/*
 * Drives message search in the browser, from the chat list and inside an open chat. Long histories
 * are built through the API before the reader signs in, with a random key word planted in known
 * messages whose ids are kept. Those ids then address the results, the highlighted messages and
 * the bubbles on the page. The steps in a test depend on one another, because the position reached
 * by one jump is where the next starts.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import {
  newSignedInPage,
  openChatByApi,
  scrollListBy,
  sendByApi,
  type ChatJson,
} from './harness/app_pages';

const shots = 'test-results/screens';
// A word of its own per run, so a result never comes from an earlier run's messages.
const word = () => `зебра${randomInt(1e5, 9e5)}`;

interface SentJson {
  message: { id: string; text: string };
}

/**
 * Posts the message directly and hands back its id, since the search-result-, highlighted- and
 * bubble- test ids are built from it.
 */
async function sent(chat: ChatJson, text: string, user: TestUser): Promise<string> {
  const answer = await api.post<SentJson>(`/api/chats/${chat.id}/messages`, { text }, user.token);
  return answer.message.id;
}

/**
 * Awaits one send before starting the next, so the numbers follow the order in the chat: "stem 1"
 * is the oldest and "stem count" the newest.
 */
async function fill(chat: ChatJson, user: TestUser, count: number, stem: string) {
  for (let i = 1; i <= count; i++) await sendByApi(chat.id, `${stem} ${i}`, user.token);
}

const bubbleOf = (page: Page, id: string) => page.getByTestId(`bubble-${id}`);

test('finds a message 2,000 messages up from the chat list, opens it lit, and scrolls down to the newest', async ({
  browser,
}) => {
  // More than 2,000 messages are sent one after another before the page is opened, which needs far
  // more time than an ordinary test.
  test.setTimeout(180_000);
  const a = await registerUser('Алина', 'Искатель');
  const b = await registerUser('Борис', 'Писатель');
  const chat = await openChatByApi(b, a);
  // Answered once, the chat is a plain one of A's, not a request.
  await sendByApi(chat.id, 'Привет', a.token);
  const key = word();
  await fill(chat, b, 80, 'Раньше');
  const target = await sent(chat, `Адрес 🏠 ${key}: улица Весенняя, 17`, b);
  await fill(chat, b, 2000, 'Заполнение');
  const newest = await sent(chat, 'Самое новое сообщение', b);
  await api.post(`/api/chats/${chat.id}/read`, {}, a.token);

  const { context, page, errors } = await newSignedInPage(browser, a);
  // Dropping the last two characters searches by a prefix: for зебра123456 the field gets
  // зебра1234. The mark in the snippet is still expected to cover the whole word.
  await page.getByTestId('chats-search').fill(key.slice(0, -2));
  const row = page.getByTestId(`search-result-${target}`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId('search-messages-header')).toHaveText('Сообщения');
  await expect(row.getByTestId('snippet-mark')).toHaveText(key);
  await page.screenshot({ path: `${shots}/search-list-results.png` });

  await row.click();
  await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));
  await expect(page.getByTestId(`highlighted-${target}`)).toBeVisible();
  await expect(bubbleOf(page, target)).toBeInViewport();
  await page.screenshot({ path: `${shots}/search-opened-at-match.png` });

  // Free both ways: up to the messages before it, down page after page to the newest.
  await expect(page.getByTestId('jump-to-newest')).toBeVisible();
  const list = page.getByTestId('message-list');
  // Scrolls up 1,500 at a time until the very first filler is in the list; older pages load along
  // the way, so one scroll is not enough. The exact match matters, because "Раньше 1" is also the
  // beginning of "Раньше 10".
  await expect
    .poll(
      async () => {
        await scrollListBy(page, -1500);
        return list.getByText('Раньше 1', { exact: true }).count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  // A try scrolls down 4,000 and gives the newest bubble just 200 ms to show before the next
  // scroll. With a longer inner wait, the many tries that end short of the bottom would use up the
  // two minutes.
  await expect(async () => {
    await scrollListBy(page, 4000);
    await expect(bubbleOf(page, newest)).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 120_000, intervals: [100] });
  await page.screenshot({ path: `${shots}/search-scrolled-to-newest.png` });

  // Opened at the match again, the jump button leads back to the present at once.
  await page.goBack();
  // The result is clicked next without typing again, so the search text and its results must
  // survive going back to the list.
  await expect(page).toHaveURL(/\/chats$/);
  await page.getByTestId(`search-result-${target}`).click();
  await expect(page.getByTestId(`highlighted-${target}`)).toBeVisible();
  await page.getByRole('button', { name: 'К новым сообщениям' }).click();
  await expect(bubbleOf(page, newest)).toBeInViewport();
  // Compared last, so that errors collected during the whole walk count against the test.
  expect(errors).toEqual([]);
  await context.close();
});

test('searches inside a chat and steps through its matches with the arrows and the keys', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await registerUser('Вера', 'Шагова');
  const b = await registerUser('Глеб', 'Кафе');
  const chat = await openChatByApi(b, a);
  await sendByApi(chat.id, 'Привет', a.token);
  const key = word();
  // Three matches are set apart by 150 and 20 fillers. The counter starts at the newest, so latest
  // is 1, middle is 2 and oldest is 3; oldest lies well above the part of the chat first shown.
  const oldest = await sent(chat, `Первое ${key} в самом начале`, b);
  await fill(chat, b, 150, 'Строка');
  const middle = await sent(chat, `Второе ${key} посередине`, b);
  await fill(chat, b, 20, 'Ещё строка');
  const latest = await sent(chat, `Третье ${key} недавно`, b);
  await fill(chat, b, 5, 'Хвост');
  await api.post(`/api/chats/${chat.id}/read`, {}, a.token);

  const { context, page, errors } = await newSignedInPage(browser, a);
  await page.getByTestId(`chat-row-${chat.id}`).click();
  await page.getByRole('button', { name: 'Поиск по чату' }).click();
  const field = page.getByTestId('chat-search-field');
  await expect(field).toBeFocused();
  await field.fill(key);
  const counter = page.getByTestId('chat-search-counter');
  await expect(counter).toHaveText('1 из 3');
  await expect(page.getByTestId(`highlighted-${latest}`)).toBeVisible();
  // The found word is lit in the match reached, and more lightly in the other loaded match.
  await expect(bubbleOf(page, latest).getByTestId('found-word-current')).toHaveText(key);
  // The middle match can be checked before it is reached because just 20 fillers and the latest
  // match separate it from the tail of the chat.
  await expect(bubbleOf(page, middle).getByTestId('found-word-other')).toHaveText(key);
  await page.screenshot({ path: `${shots}/search-in-chat-first.png` });

  await field.press('Enter');
  await expect(counter).toHaveText('2 из 3');
  await expect(page.getByTestId(`highlighted-${middle}`)).toBeVisible();
  // Each jump moves the list; the field keeps the focus, so Enter goes on stepping.
  await expect(field).toBeFocused();
  await field.press('Enter');
  await expect(counter).toHaveText('3 из 3');
  // 150 messages further up: the page around it is loaded and shown.
  await expect(page.getByTestId(`highlighted-${oldest}`)).toBeVisible();
  await expect(bubbleOf(page, oldest)).toBeInViewport();
  await page.screenshot({ path: `${shots}/search-in-chat-oldest.png` });

  // Shift+Enter reverses Enter: from 3 back to 2, towards the newer messages.
  await field.press('Shift+Enter');
  await expect(counter).toHaveText('2 из 3');
  await expect(bubbleOf(page, middle)).toBeInViewport();
  // The buttons follow time, not the counter: "next" goes to the newer match, 2 to 1, and
  // "previous" to the older one, 1 to 2.
  await page.getByRole('button', { name: 'Следующее совпадение' }).click();
  await expect(counter).toHaveText('1 из 3');
  await expect(bubbleOf(page, latest)).toBeInViewport();
  await page.getByRole('button', { name: 'Предыдущее совпадение' }).click();
  await expect(counter).toHaveText('2 из 3');

  // Escape ends the search alone: the bar and the word marks go, while the title returns and the
  // URL still names the chat.
  await field.press('Escape');
  await expect(page.getByTestId('chat-search-bar')).toHaveCount(0);
  await expect(page.getByTestId(/^found-word-/)).toHaveCount(0);
  await expect(page.getByTestId('conversation-title')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));
  expect(errors).toEqual([]);
  await context.close();
});
