/*
 * Browser tests of how a chat message leaves the composer when the network or the server gets in
 * the way, plus the typing status the other user sees. Each test registers two fresh users with
 * one chat and drives the page of one or both. The send tests then compare what the bubbles show
 * with what the server returns to the peer. Connection loss is made with `setOffline`, server
 * failures with `page.route`. Locators such as `bubble` are looked up anew at each use, so one
 * variable follows a message from pending to delivered or failed.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import { fullName, newSignedInPage, openChatByApi, sendByApi } from './harness/app_pages';
import { TEST_BASE_URL } from './harness/constants';

const shots = 'test-results/screens';
/**
 * Adds six digits, 100000 to 899999, because `randomInt` leaves out its upper bound;
 * `unique('Peer')` may be `Peer482913`. `openConversation` finds a chat by the name in its row, so
 * the names need to differ.
 */
const unique = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/** The bubbles holding `text`: each sent message must be there exactly once. */
const bubblesWith = (page: Page, text: string) =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

/**
 * Which of the three is shown depends on how far the message has got, so any of them counts as
 * accepted by the server. `delivery-pending` and `delivery-failed` do not match.
 */
const ticks = /^delivery-(sent|delivered|read)$/;

/** The texts of the chat's newest 50 messages as `reader` gets them from the server, oldest first. */
async function serverTexts(reader: TestUser, chatId: string): Promise<string[]> {
  // Asks through the API with a token, not through the page, so it still answers while the browser
  // context is offline. The tests pass the peer as `reader` to see what really reached the other
  // side.
  const { messages } = await api.get<{ messages: { text: string }[] }>(
    `/api/chats/${encodeURIComponent(chatId)}/messages?limit=50`,
    reader.token,
  );
  return messages.map((m) => m.text);
}

async function openConversation(page: Page, other: TestUser) {
  await page
    .getByTestId(/^chat-row-/)
    .filter({ hasText: fullName(other) })
    .click();
  // Matches `/chats/abc` but not the list at `/chats`, so the helper returns only once the
  // conversation is open.
  await expect(page).toHaveURL(/\/chats\/[^/]+$/);
  await expect(page.getByTestId('message-list')).toBeVisible();
}

async function sendFromComposer(page: Page, text: string) {
  await page.getByTestId('message-field').fill(text);
  await page.getByLabel('Send message', { exact: true }).click();
  // Off the button, so its tooltip does not cover the newest bubble in the screenshots.
  await page.mouse.move(10, 400);
}

/** Two users with a chat that both have in their lists. */
async function pair(first: string, second: string) {
  const me = await registerUser(first, unique('Outbox'));
  const peer = await registerUser(second, unique('Peer'));
  const chat = await openChatByApi(peer, me);
  // This greeting gives the later checks a known start: the server's list is exactly `Привет!`
  // until a message from the test arrives.
  await sendByApi(chat.id, 'Привет!', peer.token);
  return { me, peer, chat };
}

/**
 * The app's own files come from the browser as an installed app would have them, while the
 * network stays down for everything the app asks of its server.
 */
async function keepAppFilesWhileOffline(context: BrowserContext) {
  // Only the app's own origin outside `/api/` is matched: `/` is served, `/api/chats` still fails.
  // `route.fetch()` runs from Playwright rather than from the page, so the offline setting does
  // not stop it.
  await context.route(
    (url) => url.origin === TEST_BASE_URL && !url.pathname.startsWith('/api/'),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

/** Failures of requests made while offline, or refused on purpose, are expected; no others. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) => !/ERR_INTERNET_DISCONNECTED|WebSocket|status of 400|Failed to fetch/.test(e),
  );

test('a message sent offline waits with a clock and an empty composer, then arrives once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { me, peer, chat } = await pair('Ира', 'Лев');
  const { context, page, errors } = await newSignedInPage(browser, me);
  await openConversation(page, peer);

  await context.setOffline(true);
  const text = `Без сети ${randomInt(1e5, 9e5)}`;
  await sendFromComposer(page, text);
  const bubble = bubblesWith(page, text);
  await expect(bubble).toHaveCount(1);
  await expect(bubble.getByTestId('delivery-pending')).toBeVisible();
  await expect(page.getByTestId('message-field')).toHaveValue('');
  // Still waiting a while later, not failed.
  await page.waitForTimeout(3_000);
  await expect(bubble.getByTestId('delivery-pending')).toBeVisible();
  await page.screenshot({ path: `${shots}/outbox-offline-clock.png` });

  await context.setOffline(false);
  // The longer limit leaves room for the app to notice the connection and send by itself; the test
  // presses nothing.
  await expect(bubble.getByTestId(ticks)).toBeVisible({ timeout: 20_000 });
  await expect(bubble).toHaveCount(1);
  await expect(bubble.getByTestId('delivery-pending')).toHaveCount(0);
  // The bubble alone cannot show a double send, so the copies stored on the server are counted.
  await expect
    .poll(async () => (await serverTexts(peer, chat.id)).filter((t) => t === text).length)
    .toBe(1);
  await page.screenshot({ path: `${shots}/outbox-online-ticks.png` });
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('three messages sent offline survive a reload while still offline and arrive once, in order', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { me, peer, chat } = await pair('Ася', 'Гриша');
  const { context, page, errors } = await newSignedInPage(browser, me);
  await openConversation(page, peer);

  await context.setOffline(true);
  const texts = [1, 2, 3].map((n) => `Офлайн ${n} ${randomInt(1e5, 9e5)}`);
  // Sent one after another, so the order of `texts` is the order the server must end up with.
  for (const text of texts) await sendFromComposer(page, text);
  for (const text of texts) {
    await expect(bubblesWith(page, text).getByTestId('delivery-pending')).toBeVisible();
  }
  await page.screenshot({ path: `${shots}/outbox-three-offline.png` });

  // Has to be in place before the reload: with the network down, the document itself could not
  // load otherwise.
  await keepAppFilesWhileOffline(context);
  await page.reload();
  await expect(page.getByTestId('chat-loading')).toBeVisible({ timeout: 20_000 });
  // Leaves time for a send that should not happen. The server must still hold the greeting alone,
  // so until now the three messages live only in the browser.
  await page.waitForTimeout(2_000);
  await page.screenshot({ path: `${shots}/outbox-reloaded-offline.png` });
  expect(await serverTexts(peer, chat.id)).toEqual(['Привет!']);

  await context.setOffline(false);
  await context.unrouteAll();
  await expect
    .poll(() => serverTexts(peer, chat.id), { timeout: 30_000 })
    .toEqual(['Привет!', ...texts]);
  // The chat may come back with only its newest page of messages; whatever it shows, it shows
  // each message once, in order, none of them still waiting.
  await expect(bubblesWith(page, texts[2]).getByTestId(ticks)).toBeVisible();
  await expect(page.getByTestId('delivery-pending')).toHaveCount(0);
  const shown = await page.getByTestId(/^bubble-/).allInnerTexts();
  const places = texts.map((text) => shown.filter((t) => t.includes(text)).length);
  expect(places.every((count) => count <= 1)).toBe(true);
  // Messages that are not shown give -1 and are dropped. With the greeting at 0 the places are
  // `[1, 2, 3]`; if only the last message is shown, `[0]`.
  const order = texts.map((text) => shown.findIndex((t) => t.includes(text))).filter((i) => i >= 0);
  // Sorts a copy, because `sort` changes its array in place and would make the comparison true by
  // itself. The comparator keeps 10 after 9.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  await page.screenshot({ path: `${shots}/outbox-three-arrived.png` });
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('a refused send shows the red "!" here and in the list; sending it again and deleting work', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { me, peer, chat } = await pair('Вера', 'Остап');
  const { context, page, errors } = await newSignedInPage(browser, me);
  await openConversation(page, peer);

  // The server turns the first send down.
  let refuse = true;
  await page.route('**/api/chats/*/messages', async (route) => {
    // Only a POST while `refuse` is set is answered here; `fallback` lets the rest go on. The flag
    // is cleared before the answer goes out, so one refusal is used up by one send and the retry
    // passes.
    if (route.request().method() !== 'POST' || !refuse) return route.fallback();
    refuse = false;
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Сообщение отклонено' }),
    });
  });
  const text = `Со второго раза ${randomInt(1e5, 9e5)}`;
  await sendFromComposer(page, text);
  const bubble = bubblesWith(page, text);
  await expect(bubble.getByTestId('delivery-failed')).toBeVisible();
  await expect(page.getByTestId('message-field')).toHaveValue('');
  await page.screenshot({ path: `${shots}/outbox-refused.png` });

  await page.getByLabel('Back', { exact: true }).click();
  const row = page.getByTestId(`chat-row-${chat.id}`);
  await expect(row.getByTestId('chat-failed-send')).toBeVisible();
  await page.screenshot({ path: `${shots}/outbox-refused-row.png` });
  await openConversation(page, peer);

  // A click on a failed bubble opens the menu with the server's own message and the two ways out,
  // `Повторить` and `Удалить`.
  await bubble.getByText(text).click();
  await expect(page.getByText('Сообщение отклонено')).toBeVisible();
  await page.screenshot({ path: `${shots}/outbox-refused-menu.png` });
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(bubble.getByTestId(ticks)).toBeVisible({ timeout: 20_000 });
  await expect(bubble).toHaveCount(1);
  await expect.poll(async () => (await serverTexts(peer, chat.id)).at(-1)).toBe(text);

  // Refused again, then deleted: it never reaches the server.
  refuse = true;
  const dropped = `Слишком поздно ${randomInt(1e5, 9e5)}`;
  await sendFromComposer(page, dropped);
  const long = bubblesWith(page, dropped);
  await expect(long.getByTestId('delivery-failed')).toBeVisible({ timeout: 20_000 });
  await long.getByText(dropped).click();
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(long).toHaveCount(0);
  await page.getByLabel('Back', { exact: true }).click();
  await expect(row).toBeVisible();
  // With the failed message deleted, the row's mark has to go too.
  await expect(row.getByTestId('chat-failed-send')).toHaveCount(0);
  expect((await serverTexts(peer, chat.id)).filter((t) => t.startsWith('Слишком'))).toEqual([]);
  expect(unexpected(errors)).toEqual([]);
  await context.close();
});

test('a send the server keeps failing with 500 ends failed after two minutes and can be deleted', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { me, peer, chat } = await pair('Нина', 'Глеб');
  const { context, page, errors } = await newSignedInPage(browser, me);
  // The page's clock: two minutes of retries pass in a moment.
  await page.clock.install();
  // The reload comes after `clock.install`, so the app sets up its timers on the controlled clock
  // from the start.
  await page.reload();
  await openConversation(page, peer);
  let tries = 0;
  await page.route('**/api/chats/*/messages', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // Counts the POSTs that reach this route: first to prove that retries happen, later that they
    // have stopped.
    tries++;
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Internal server error' }),
    });
  });
  const text = `Сервер упал ${randomInt(1e5, 9e5)}`;
  await sendFromComposer(page, text);
  const bubble = bubblesWith(page, text);
  await expect(bubble.getByTestId('delivery-pending')).toBeVisible();
  await expect.poll(() => tries).toBeGreaterThan(0);
  // A second at a time, so each try's answer arrives before the send's own timeout would fire.
  const runSeconds = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) await page.clock.runFor(1_000);
  };
  // Page time adds up to 60 and then 150 seconds, one point on each side of the two minutes: still
  // pending at the first, failed at the second.
  await runSeconds(60);
  await expect(bubble.getByTestId('delivery-pending')).toBeVisible();
  await expect.poll(() => tries).toBeGreaterThan(2);
  await runSeconds(90);
  await expect(bubble.getByTestId('delivery-failed')).toBeVisible();
  // Kept to compare with after the deletion: another minute of page time must add no try.
  const triesWhenFailed = tries;

  // Real time again, so the sheet's own timers run however slowly the machine gets there.
  await page.clock.resume();
  await bubble.getByText(text).click();
  await expect(page.getByText('Сервер сейчас не справляется. Попробуйте позже.')).toBeVisible();
  await page.screenshot({ path: `${shots}/outbox-server-failing.png` });
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(bubble).toHaveCount(0);
  await page.clock.runFor(60_000);
  expect(tries).toBe(triesWhenFailed);
  expect(await serverTexts(peer, chat.id)).toEqual(['Привет!']);
  // The 500 answers are this test's own doing, so they are dropped on top of the usual expected
  // errors.
  expect(unexpected(errors).filter((e) => !/status of 500/.test(e))).toEqual([]);
  await context.close();
});

test('the other user sees "печатает…" while the first types, in the header and in the list', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { me, peer } = await pair('Нина', 'Борис');
  const writer = await newSignedInPage(browser, me);
  const reader = await newSignedInPage(browser, peer);
  await openConversation(writer.page, peer);
  await openConversation(reader.page, me);

  const status = reader.page.getByTestId('conversation-status');
  // Read before the typing starts, since the same element shows both texts and has to come back to
  // this one.
  const presence = await status.innerText();
  const field = writer.page.getByTestId('message-field');
  // Types key by key, like a person: 15 characters at 60 ms take about a second. `fill` would set
  // the value in one go.
  await field.pressSequentially('Сейчас расскажу', { delay: 60 });
  await expect(status).toHaveText('печатает…');
  await reader.page.screenshot({ path: `${shots}/outbox-typing-header.png` });
  // Five seconds after the last keystroke's post, the presence is back.
  await expect(status).toHaveText(presence, { timeout: 10_000 });

  await reader.page.getByLabel('Back', { exact: true }).click();
  const preview = reader.page
    .getByTestId(/^chat-row-/)
    .filter({ hasText: fullName(me) })
    .getByTestId('chat-preview');
  await expect(preview).toHaveText('Привет!');
  // Added to the unsent draft still in the field, so the message sent below is `Сейчас расскажу
  // всё`.
  await field.pressSequentially(' всё', { delay: 60 });
  await expect(preview).toHaveText('печатает…');
  await reader.page.screenshot({ path: `${shots}/outbox-typing-row.png` });
  await writer.page.getByLabel('Send message', { exact: true }).click();
  await expect(preview).toHaveText('Сейчас расскажу всё');

  expect(unexpected(writer.errors)).toEqual([]);
  expect(unexpected(reader.errors)).toEqual([]);
  await writer.context.close();
  await reader.context.close();
});
