/*
 * Checks the chat list and the conversation screen in a browser, using the API both to prepare
 * data and as the reference for what the screen should show. Accounts made for a test get random
 * last names, while the paging tests use a long chat from the seeded demo data. The message list
 * builds just part of its rows at a time, so the tests read the built bubbles repeatedly while
 * scrolling instead of trusting one snapshot. Live delivery is tested with two signed-in pages
 * open side by side.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser } from './harness/api';
import {
  fullName,
  type ChatJson,
  newSignedInPage,
  openChatByApi,
  sendByApi,
  signIn,
} from './harness/app_pages';
import { collectConsoleErrors } from './harness/console';
import { TEST_STATE_FILE } from './harness/constants';

const shots = 'test-results/screens';

/**
 * A suffix from 100000 to 899999 makes it unlikely that a search by last name also finds people
 * left by earlier runs.
 */
const uniqueLastName = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/**
 * The seed's printed output is kept in the state file, and the password is the run of non-space
 * characters after the fixed phrase. Throwing here gives a clear reason at once, where an
 * undefined password would show up later as a failed sign-in.
 */
function demoPassword(): string {
  const state = JSON.parse(readFileSync(TEST_STATE_FILE, 'utf8')) as { seedOutput: string };
  const match = /Password for all of them: (\S+)/.exec(state.seedOutput);
  if (!match) throw new Error('no demo password in the seed output');
  return match[1];
}

/** Ids of the bubbles the message list has built right now. */
const bubbleIds = (page: Page) =>
  page
    .getByTestId('message-list')
    .evaluate((list) =>
      [...list.querySelectorAll('[data-testid^="bubble-"]')].map((el) =>
        el.getAttribute('data-testid')!.slice('bubble-'.length),
      ),
    );

const scrollListTo = (page: Page, where: 'top' | number) =>
  page.getByTestId('message-list').evaluate((list, to) => {
    // This callback runs inside the browser and cannot see the test's variables, so the target
    // arrives as its second argument.
    list.scrollTop = to === 'top' ? 0 : to;
  }, where);

test('a message from A reaches B live, B reading it turns A’s ticks green', async ({ browser }) => {
  const a = await registerUser('Alma', uniqueLastName('Sender'));
  const b = await registerUser('Bruno', uniqueLastName('Reader'));
  // B knows A: a saved contact's chat is no request, so A sees B's reads.
  await api.post('/api/contacts', { userId: a.user.id }, b.token);
  // B's page is open before A writes anything, so the new row, badge and preview can reach it only
  // through a live update.
  const pageB = await newSignedInPage(browser, b);
  const pageA = await newSignedInPage(browser, a);

  // A finds B among the contacts and opens the personal chat.
  await pageA.page.getByTestId('tab-contacts').click();
  await pageA.page.getByLabel('Поиск контактов').fill(b.lastName);
  // The pattern is anchored at the start alone, so the contact's button may carry more text after
  // the name.
  await pageA.page.getByRole('button', { name: new RegExp(`^${fullName(b)}`) }).click();
  await expect(pageA.page).toHaveURL(/\/chats\/[^/]+$/);
  await expect(pageA.page.getByText('Say hello to ' + fullName(b))).toBeVisible();

  // The random number makes the text unique, so the same filter finds this one bubble on both
  // pages.
  const text = `Привет, ${b.firstName}! ${randomInt(1e6, 9e6)}`;
  const field = pageA.page.getByLabel('Сообщение', { exact: true });
  await field.fill(`  ${text}  `);
  await pageA.page.getByLabel('Send message', { exact: true }).click();
  await expect(field).toHaveValue('');
  // The next message is typed without clicking the field again.
  await expect(field).toBeFocused();
  const bubbleA = pageA.page.getByTestId(/^bubble-/).filter({ hasText: text });
  await expect(bubbleA).toBeVisible();
  // Either state is accepted, because B's app is connected and may have received the message
  // before this line looks.
  await expect(bubbleA.getByTestId(/^delivery-(sent|delivered)$/)).toBeVisible();

  // B's list, never reloaded, has the chat on top with its badge and the new preview.
  const firstRow = pageB.page.getByTestId(/^chat-row-/).first();
  await expect(firstRow).toContainText(fullName(a));
  await expect(firstRow).toContainText(text);
  await expect(firstRow.getByTestId('unread-badge')).toHaveText('1');
  await pageB.page.screenshot({ path: `${shots}/chats-list-live.png` });
  // B's app has it, unread: A's two grey ticks say so.
  await expect(bubbleA.getByTestId('delivery-delivered')).toBeVisible();

  // Opening the chat is what marks the message as read, so the unread badge and the "delivered"
  // ticks have to be checked before this click.
  await firstRow.click();
  await expect(pageB.page).toHaveURL(/\/chats\/[^/]+$/);
  const bubbleB = pageB.page.getByTestId(/^bubble-/).filter({ hasText: text });
  await expect(bubbleB).toBeInViewport();
  // Ticks belong to the sender's view, so B's copy of the bubble carries none.
  await expect(bubbleB.getByTestId(/^delivery-/)).toHaveCount(0);

  await expect(bubbleA.getByTestId('delivery-read')).toBeVisible();
  await expect(bubbleA).toBeInViewport();
  await pageA.page.screenshot({ path: `${shots}/conversation-read.png` });

  // Back on B's list the badge is gone.
  await pageB.page.getByLabel('Back', { exact: true }).click();
  await expect(
    pageB.page
      .getByTestId(/^chat-row-/)
      .first()
      .getByTestId('unread-badge'),
  ).toHaveCount(0);

  expect(pageA.errors).toEqual([]);
  expect(pageB.errors).toEqual([]);
  await pageA.context.close();
  await pageB.context.close();
});

test('the long seeded chat pages back with "Загрузить раньше" until the start, each message once', async ({
  page,
}) => {
  // The walk at the end may wait 400 times 200 ms, which is 80 seconds by itself, so the limit is
  // raised to two minutes.
  test.setTimeout(120_000);
  const errors = collectConsoleErrors(page);
  const password = demoPassword();
  const login = await api.post<{ token: string }>(
    '/api/auth/login',
    { login: 'boris@trevo.demo', password },
    '',
  );
  const { chats } = await api.get<{ chats: ChatJson[] }>('/api/chats', login.token);
  const longChat = chats.find((chat) => chat.title === 'Anna Smirnova');
  expect(longChat).toBeDefined();
  const expected: string[] = [];
  let cursor: string | undefined;
  // The first request has no cursor, and the loop ends when an answer brings no next one. Pages
  // arrive newest first but run oldest to newest inside, so each is put in front as a block:
  // [m51..m100] followed by [m1..m50] gives m1..m100.
  do {
    const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const answer = await api.get<{ messages: { id: string }[]; nextCursor?: string }>(
      `/api/chats/${longChat!.id}/messages${query}`,
      login.token,
    );
    expected.unshift(...answer.messages.map((m) => m.id));
    cursor = answer.nextCursor;
  } while (cursor);
  // Guards the premise of the test: a short chat would leave no older pages to load.
  expect(expected.length).toBeGreaterThanOrEqual(150);

  await signIn(page, 'boris@trevo.demo', password);
  await page.getByTestId(`chat-row-${longChat!.id}`).click();
  await expect(page.getByTestId(`bubble-${expected[expected.length - 1]}`)).toBeInViewport();
  await page.screenshot({ path: `${shots}/conversation-wallpaper.png` });

  const loadEarlier = page.getByTestId('load-earlier');
  let presses = 0;
  for (;;) {
    await scrollListTo(page, 'top');
    // The button can be missing for a moment while the list rebuilds, so one zero count is not
    // trusted. If it is back after the pause, the loop goes on to press it.
    if ((await loadEarlier.count()) === 0) {
      // No button at the very top: every page is in.
      await page.waitForTimeout(100);
      if ((await loadEarlier.count()) === 0) break;
    }
    // The first built bubble is remembered before the press, and the page counts as loaded once
    // another one takes its place. The poll scrolls to the top each time, because rows added above
    // can leave the view on the old message.
    const oldest = (await bubbleIds(page))[0];
    await loadEarlier.click();
    presses += 1;
    await expect
      .poll(async () => {
        await scrollListTo(page, 'top');
        return (await bubbleIds(page))[0];
      })
      .not.toBe(oldest);
    // A cap that turns a button which never disappears into a failure instead of an endless loop.
    expect(presses).toBeLessThan(40);
  }
  expect(presses).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/conversation-start.png` });

  // Rows not built yet still count in the list's length: one jump from the start reaches the end.
  await page.getByTestId('message-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await expect(page.getByTestId(`bubble-${expected[expected.length - 1]}`)).toBeInViewport();
  await scrollListTo(page, 'top');

  // Walk the whole list top to bottom; every message shows, none twice at a time.
  const seen = new Set<string>();
  // Moving by half the visible height makes neighbouring views overlap: a list 600 pixels high
  // advances by 300. Ids are therefore checked for repeats within one snapshot, while the set
  // gathers them across steps.
  for (let step = 0; step < 400; step += 1) {
    const ids = await bubbleIds(page);
    expect(new Set(ids).size).toBe(ids.length);
    ids.forEach((id) => seen.add(id));
    const atEnd = await page.getByTestId('message-list').evaluate((list) => {
      // Scroll positions can be fractional, so ending up one pixel short still counts as the end.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return true;
      list.scrollTop += Math.floor(list.clientHeight / 2);
      return false;
    });
    if (atEnd) break;
    // Lets the list build the rows that came into view.
    await page.waitForTimeout(200);
  }
  // Both sides are sorted, so this compares which messages were shown, not their order. One
  // missing or unexpected id fails it.
  expect([...seen].sort()).toEqual([...expected].sort());
  expect(errors).toEqual([]);
});

test('a long conversation opened at its location, and reloaded there, shows its newest message', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const password = demoPassword();
  const login = await api.post<{ token: string }>(
    '/api/auth/login',
    { login: 'boris@trevo.demo', password },
    '',
  );
  const { chats } = await api.get<{ chats: ChatJson[] }>('/api/chats', login.token);
  const longChat = chats.find((chat) => chat.title === 'Anna Smirnova')!;
  const firstPage = await api.get<{ messages: { id: string }[]; nextCursor?: string }>(
    `/api/chats/${longChat.id}/messages`,
    login.token,
  );
  // A further page has to exist, otherwise the later checks that "load-earlier" is out of view
  // would prove nothing.
  expect(firstPage.nextCursor).toBeTruthy();
  const newest = page.getByTestId(`bubble-${firstPage.messages[firstPage.messages.length - 1].id}`);

  await signIn(page, 'boris@trevo.demo', password);
  // A slow start: the chat list comes well after the screen is up.
  await page.route(/\/api\/(chats|bootstrap)$/, async (route) => {
    // The delay is installed after signing in, so it affects the direct load and the reload below.
    // The pattern ends at "chats" or "bootstrap", so a path such as /api/chats/7/messages is not
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await page.goto(`/chats/${encodeURIComponent(longChat.id)}`);
  await expect(newest).toBeInViewport();
  // With the newest bubble in view and this button out of it, the list must stand at its foot and
  // not at its top.
  await expect(page.getByTestId('load-earlier')).not.toBeInViewport();

  await page.reload();
  await expect(newest).toBeInViewport();
  await expect(page.getByTestId('load-earlier')).not.toBeInViewport();
  // Nothing is asked for before the stored session is back, so nothing fails.
  expect(errors).toEqual([]);
});

test('search finds a chat by its last message in Cyrillic, and chat info shows the peer', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const me = await registerUser('Vera', uniqueLastName('Searcher'));
  const peer = await registerUser('Gleb', uniqueLastName('Peer'));
  const other = await registerUser('Dina', uniqueLastName('Other'));
  const peerUsername = `gleb_${randomInt(1e5, 9e5)}`;
  await api.post('/api/me/username', { username: peerUsername }, peer.token);

  const peerChat = await openChatByApi(me, peer);
  await sendByApi(peerChat.id, 'hello first', me.token);
  // The reply makes "hello first" an older message, which the second search depends on, and it
  // leaves something unread for the viewer.
  await sendByApi(peerChat.id, 'Встреча в пятницу в семь', peer.token);
  const otherChat = await openChatByApi(me, other);
  await sendByApi(otherChat.id, 'see you later', other.token);

  await signIn(page, me.email, me.password);
  await expect(page.getByTestId(/^chat-row-/)).toHaveCount(2);
  await page.screenshot({ path: `${shots}/chats-list.png` });

  // Capitals and stray spaces are deliberate: the stored word is lower case, so the match needs
  // trimming and case folding that also work for Cyrillic.
  await page.getByLabel('Поиск', { exact: true }).fill('  ПЯТНИЦУ ');
  await expect(page.getByTestId(/^chat-row-/)).toHaveCount(1);
  await expect(page.getByTestId(`chat-row-${peerChat.id}`)).toContainText(fullName(peer));
  await expect(page.getByTestId('pill-shown')).toHaveText('1');
  // The search narrows the shown figure to 1 but not the unread one: each of the two chats holds
  // one incoming message, which makes 2.
  await expect(page.getByTestId('pill-unread')).toHaveText('2');
  await page.screenshot({ path: `${shots}/chats-search.png` });

  // An older message lists no chat; it is found among the messages below.
  await page.getByLabel('Поиск', { exact: true }).fill('hello first');
  await expect(page.getByTestId(/^search-result-/)).toHaveCount(1);
  await expect(page.getByTestId(/^search-result-/)).toContainText(fullName(peer));
  await expect(page.getByTestId(/^chat-row-/)).toHaveCount(0);
  await expect(page.getByText('No chats found')).toHaveCount(0);

  await page.getByLabel('Поиск', { exact: true }).fill('пятницу');
  await page.getByTestId(`chat-row-${peerChat.id}`).click();
  await page.getByLabel('Chat info', { exact: true }).click();
  await expect(page).toHaveURL(/\/chats\/[^/]+\/info$/);
  await expect(page.getByText(peerUsername, { exact: true })).toBeVisible();
  await expect(page.getByText('Имя пользователя')).toBeVisible();
  await expect(page.getByText(peer.phone, { exact: true })).toBeVisible();
  await expect(page.getByText('Телефон', { exact: true })).toBeVisible();
  // The viewer's own number must not appear, which catches a screen that mixes up the two members
  // of the chat.
  await expect(page.getByText(me.phone, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: `${shots}/chat-info.png` });

  await page.getByLabel('Чат', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/chats/${peerChat.id}$`));
  expect(errors).toEqual([]);
});
