/*
 * Two browser tests of how messages from people the reader does not know are handled. Accounts,
 * chats and the first messages are made over the API, the steps under test are then done in the
 * page, and the outcome is checked both on screen and by asking the server. The first test follows
 * a request from arrival to acceptance, the second blocks the sender and watches their next
 * message fail. Both depend on order: the request and its message must exist before the reader
 * looks for the requests row.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import {
  fullName,
  newSignedInPage,
  openChatByApi,
  openRequestByApi,
  sendByApi,
} from './harness/app_pages';
import { setHidden, shown, signedInWithNotifications } from './harness/notification_pages';

const shots = 'test-results/screens';
/**
 * The number is drawn from 100000 to 899999, as the upper bound of randomInt is excluded, so
 * 'Reader' becomes something like Reader482913. Rows are looked up by full name, and a repeated
 * name could match the wrong account.
 */
const uniqueLastName = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

interface ChatsAnswer {
  chats: { id: string; messages: { text: string; status: string }[] }[];
}

/** The newest message of a chat and its ticks, as `user` has them on the server. */
async function newestOnServer(user: TestUser, chatId: string) {
  const { chats } = await api.get<ChatsAnswer>('/api/chats', user.token);
  // Takes the end of the message array as the newest, so it relies on the server listing messages
  // oldest first. A chat that is absent and a chat without messages both come out as 'none'.
  const last = chats.find((chat) => chat.id === chatId)?.messages.at(-1);
  return last ? `${last.text} ${last.status}` : 'none';
}

/**
 * hasText matches a substring anywhere in the row, so the preview and time beside the name do no
 * harm. The locator is evaluated anew at each use, which lets the same call serve on the main list
 * and on the requests' list.
 */
const rowOf = (page: Page, other: TestUser) =>
  page.getByTestId(/^chat-row-/).filter({ hasText: fullName(other) });

test('a stranger’s message waits among the requests without a notification until accepted', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const reader = await registerUser('Rita', uniqueLastName('Reader'));
  const friend = await registerUser('Fedor', uniqueLastName('Friend'));
  const stranger = await registerUser('Stas', uniqueLastName('Stranger'));
  // The friend writes before the reader signs in, so this chat is already in the list when the
  // page opens, and its first message is not among the notifications counted later.
  const withFriend = await openChatByApi(friend, reader);
  await sendByApi(withFriend.id, 'Привет, это я', friend.token);

  const { context, page, errors } = await signedInWithNotifications(browser, reader);
  await expect(rowOf(page, friend)).toBeVisible();
  // Messages arrive while the page counts as hidden; it is made visible again before the steps on
  // screen.
  await setHidden(page, true);

  const request = await openRequestByApi(stranger, reader);
  const bait = 'Вы выиграли приз: https://prize.example/claim';
  await sendByApi(request.id, bait, stranger.token);
  // What the friend writes afterwards notifies: the stranger's message before it did not.
  await sendByApi(withFriend.id, 'Ты где?', friend.token);
  // The count alone could be met by the stranger's message, so the next line checks that the
  // single notification is the friend's second text.
  await expect.poll(() => shown(page).then((list) => list.length)).toBe(1);
  expect((await shown(page))[0]).toMatchObject({ title: fullName(friend), body: 'Ты где?' });
  await setHidden(page, false);

  // The main list holds the friend; the stranger waits behind the requests row.
  const requestsRow = page.getByTestId('requests-row');
  await expect(requestsRow.getByTestId('requests-count')).toHaveText('1');
  // A count of zero passes at once on a list not drawn yet; the badge awaited just above shows
  // that the request has already arrived.
  await expect(rowOf(page, stranger)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/requests-row.png` });
  await requestsRow.click();
  await expect(rowOf(page, friend)).toHaveCount(0);
  await rowOf(page, stranger).click();
  await expect(page).toHaveURL(new RegExp(`/chats/${request.id}$`));

  // The link is held back until the user asks for it.
  const bar = page.getByTestId('request-bar');
  await expect(bar).toBeVisible();
  const conversation = page.getByTestId('chat-details-screen');
  await expect(conversation.getByText('Вы выиграли приз: [ссылка скрыта]')).toBeVisible();
  // The text with its placeholder is awaited first, so the missing link is judged on a bubble that
  // is already drawn.
  await expect(page.getByRole('link', { name: 'https://prize.example/claim' })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/request-open.png` });
  await page.getByRole('button', { name: 'Показать' }).click();
  await expect(page.getByRole('link', { name: 'https://prize.example/claim' })).toBeVisible();

  await bar.getByRole('button', { name: 'Принять' }).click();
  // The bar leaving the screen marks the acceptance as done in the page; the server is asked about
  // the read status after that.
  await expect(bar).toHaveCount(0);
  // Accepted, the stranger sees that the message was read.
  await expect.poll(() => newestOnServer(stranger, request.id)).toBe(`${bait} read`);
  await page.getByTestId('chat-details-screen').getByLabel('Back', { exact: true }).click();
  // The requests' list, empty now, gives way to the main one.
  await expect(rowOf(page, stranger)).toBeVisible();
  await expect(rowOf(page, friend)).toBeVisible();
  await expect(page.getByTestId('requests-row')).toHaveCount(0);
  // Counted again at the end: accepting the request must not bring a late notification for the
  // message that had waited.
  expect(await shown(page)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a blocked stranger’s next message fails on their side with the neutral text', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const reader = await registerUser('Olga', uniqueLastName('Reader'));
  const stranger = await registerUser('Spam', uniqueLastName('Sender'));
  const request = await openRequestByApi(stranger, reader);
  await sendByApi(request.id, 'Купите подписчиков', stranger.token);

  // Two separate signed-in pages, so that both sides of the block can be followed in one test.
  const readerSide = await newSignedInPage(browser, reader);
  const strangerSide = await newSignedInPage(browser, stranger);
  const { page } = readerSide;
  await page.getByTestId('requests-row').click();
  await rowOf(page, stranger).click();
  const bar = page.getByTestId('request-bar');
  await bar.getByRole('button', { name: 'Заблокировать' }).click();
  // The first press only turns the bar into a question. Waiting for it matters because the
  // confirming button has the same label, and a second click made too early would land on the
  // first button.
  await expect(bar).toContainText(`Заблокировать ${fullName(stranger)}?`);
  await bar.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByTestId('requests-row')).toHaveCount(0);
  await expect(rowOf(page, stranger)).toHaveCount(0);
  // The list is polled because the page may move on before the server has the block. A one-element
  // array demands exactly one block, while objectContaining leaves its other fields free.
  await expect
    .poll(
      async () => (await api.get<{ blocks: { id: string }[] }>('/api/blocks', reader.token)).blocks,
    )
    .toEqual([expect.objectContaining({ id: stranger.user.id })]);

  // The stranger writes again from the app: the bubble fails and says no more than that.
  const other = strangerSide.page;
  await rowOf(other, reader).click();
  // The number sets this text apart, so the bubble filter and the check on the reader's side can
  // match nothing but this attempt.
  const text = `Ответь! ${randomInt(1e5, 9e5)}`;
  await other.getByLabel('Сообщение', { exact: true }).fill(text);
  await other.getByLabel('Send message', { exact: true }).click();
  const bubble = other.getByTestId(/^bubble-/).filter({ hasText: text });
  await expect(bubble.getByTestId('delivery-failed')).toBeVisible({ timeout: 20_000 });
  await bubble.getByText(text).click();
  await expect(other.getByTestId('failed-send-sheet')).toContainText('Не удалось доставить');
  await other.screenshot({ path: `${shots}/blocked-send-failed.png` });
  // Searches the whole page in English and Russian, ignoring case, so a hint at the block outside
  // the sheet would fail the test too.
  await expect(other.getByText(/block|заблок/i)).toHaveCount(0);
  // Nothing was stored for the reader.
  expect(await newestOnServer(reader, request.id)).not.toContain(text);
  // The refused send is expected to leave a 403 in the stranger's console; other errors still fail
  // the test, and the reader's side gets no such allowance.
  expect(strangerSide.errors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  expect(readerSide.errors).toEqual([]);
  await readerSide.context.close();
  await strangerSide.context.close();
});
