/*
 * Checks the app's frame in a real browser: start-up with and without a stored token, opening and
 * leaving locations, and the tab shell with its unread badge. Users, chats and messages are
 * prepared through the API, and the page is then driven like a visitor's. Most checks are
 * Playwright expectations that retry until they hold; values read directly, such as scroll
 * offsets, are compared once and need the page to be settled first. Loading an address with goto
 * starts the app afresh, which is how the tests exercise a stored session.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';

/**
 * Needs a page without a session: with a stored token the app would not stop at sign-in and the
 * first URL check would fail. On return the chats tab is open, so callers can go straight on.
 */
async function signIn(page: Page, user: TestUser) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByTestId('login-field').fill(user.email);
  await page.getByTestId('login-password-field').fill(user.password);
  await page.getByTestId('login-continue').click();
  await expect(page).toHaveURL(/\/chats$/);
}

/** The chat of two people who know each other, so it is no message request. */
async function openChat(owner: TestUser, other: TestUser): Promise<string> {
  // Each side adds the other, using its own token. The chat is then opened by the owner, and no
  // message is sent, which matters to the tests that depend on an empty chat.
  await api.post('/api/contacts', { userId: other.user.id }, owner.token);
  await api.post('/api/contacts', { userId: owner.user.id }, other.token);
  const chat = await api.post<{ id: string }>(
    '/api/chats/open',
    { contactId: other.user.id },
    owner.token,
  );
  return chat.id;
}

/** The scroll offset of the largest scrolling area inside `testId`. */
function scrollOffset(page: Page, testId: string, set?: number): Promise<number> {
  return page.evaluate(
    ([id, value]) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      // The root itself is a candidate along with its descendants. An area must overflow by more
      // than 20 pixels: 600 visible with 615 of content is passed over, 600 with 621 counts. A
      // missing root leaves the list empty and leads to the error below.
      const areas = [root, ...Array.from(root?.querySelectorAll('*') ?? [])].filter(
        (el): el is HTMLElement =>
          el instanceof HTMLElement &&
          el.scrollHeight > el.clientHeight + 20 &&
          ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
      );
      // Sorted by content height, tallest first, so a small nested scroller is not mistaken for
      // the main list.
      const area = areas.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!area) throw new Error(`nothing scrolls in ${id}`);
      if (value !== null) area.scrollTop = value;
      // Read back after setting, because the browser limits scrollTop to the range available:
      // asking for 240 where just 100 can be scrolled returns 100.
      return area.scrollTop;
    },
    [testId, set ?? null] as const,
  );
}

test.describe('start-up', () => {
  test('a first start without a token shows the splash screen, then sign-in', async ({ page }) => {
    // Attached before the first navigation, so errors logged during loading are collected too.
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page.getByText('Private conversations, cleanly organized')).toBeVisible();
    await expect(page).toHaveTitle('Trevo');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByTestId('login-card')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a valid stored token opens the chats tab', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const user = await registerUser('Stored', 'Token');
    await signIn(page, user);
    // A slow answer keeps the splash screen up long enough to look at it.
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before anything can call it. Requests held
    // by the route below wait on this promise and are released together. The route is added after
    // signing in, which therefore runs at normal speed.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The start asks once for the user and the chat list.
    await page.route(/\/api\/(me|bootstrap)$/, async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-progress')).toBeVisible();
    await page.waitForTimeout(1000); // past the entrance animation
    const column = page.getByTestId('splash-column');
    await expect(column).toHaveCSS('opacity', '1');
    // An element at rest may report its transform either as none or as the identity matrix, so
    // both forms are accepted.
    expect(await column.evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
    await page.screenshot({ path: `${shots}/splash.png` });
    // Checked once without retrying: while the answers are held back, the app must still be at the
    // splash location.
    expect(page.url()).toMatch(/\/splash$/);
    answer();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByTestId('tab-chats')).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });

  test('a stored token with the server unreachable opens the app signed in, and it works once the server answers', async ({
    page,
  }) => {
    const user = await registerUser('Server', 'Down');
    await signIn(page, user);
    // Blocked only after signing in, so the token is already stored when the next load finds that
    // every API request fails.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/chats$/);
    // The pattern has to be the same as the one given to route, or the requests would stay
    // blocked.
    await page.unroute('**/api/**');
    // With the server back, the kept session is the real one.
    await page.goto('/');
    await expect(page).toHaveURL(/\/chats$/);
    await page.getByTestId('tab-settings').click();
    // The name confirms that the user's data is shown after the reload, beyond the session merely
    // being kept.
    await expect(page.getByText(`${user.firstName} ${user.lastName}`).first()).toBeVisible();
  });
});

test.describe('locations', () => {
  test('reloading at a tab location opens it, and an unknown one offers the way back', async ({
    page,
  }) => {
    const user = await registerUser('Reload', 'Here');
    await signIn(page, user);
    // A full load at the tab's address, not a press on the tab, so the session and the selected
    // tab must both be restored from storage and the URL.
    await page.goto('/contacts');
    await expect(page.getByTestId('tab-contacts')).toHaveAttribute('aria-selected', 'true');
    await page.goto('/no/such/place');
    await expect(page.getByText('Page not found')).toBeVisible();
    await page.getByTestId('not-found-home').click();
    await expect(page).toHaveURL(/\/chats$/);
  });

  test('reloading at a conversation or its info opens it above the shell', async ({ page }) => {
    const user = await registerUser('Reload', 'Chat');
    const peer = await registerUser('Peer', 'Reload');
    const chatId = await openChat(user, peer);
    await signIn(page, user);
    // The chat has no messages here, so the location itself has to open it without help from a row
    // in the list.
    await page.goto(`/chats/${chatId}`);
    await expect(page.getByTestId('chat-details-screen')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await page.goto(`/chats/${chatId}/info`);
    await expect(page.getByTestId('chat-info-screen')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/chats/${chatId}/info$`));
  });

  test('on a wide window sign-in is a phone-wide column in the middle', async ({ browser }) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await page.goto('/');
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByTestId('login-card')).toBeVisible();
      // Measured after the card is visible, since boundingBox gives null for an element that is
      // not shown and the assertion would then pass null on.
      const box = (await page.getByTestId('single-page').boundingBox())!;
      expect(box.width).toBe(430);
      // The column is centred: (1280 - 430) / 2 leaves 425 pixels on either side.
      expect(box.x).toBe((1280 - 430) / 2);
      expect(box.height).toBe(800);
    } finally {
      await page.close();
    }
  });

  test('browser back leaves a conversation for the list, and sign-in for nothing', async ({
    page,
  }) => {
    const user = await registerUser('Back', 'Button');
    const peer = await registerUser('Peer', 'One');
    const chatId = await openChat(user, peer);
    // A chat is listed once it has a message.
    await api.post(`/api/chats/${chatId}/messages`, { text: 'hi' }, peer.token);
    await signIn(page, user);
    await page.getByTestId('tab-contacts').click();
    await expect(page).toHaveURL(/\/contacts$/);
    // Tabs leave history entries: from contacts, back returns to chats. The conversation opened
    // next adds one more, which the following goBack removes.
    await page.goBack();
    await expect(page).toHaveURL(/\/chats$/);
    await page.getByText('Peer One').first().click();
    await expect(page).toHaveURL(new RegExp(`/chats/${chatId}$`));
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByTestId('tab-bar')).toBeVisible();

    await page.getByTestId('tab-settings').click();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // After logout, going back must not bring a signed-in screen back; the app ends up at sign-in
    // again.
    await page.goBack();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByTestId('login-card')).toBeVisible();
    // Stricter than toBeHidden used above, which also accepts an element that is present but not
    // displayed: here the tab bar must be absent from the page.
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  });
});

test.describe('navigation shell', () => {
  test('switching tabs and back keeps the first tab where it was scrolled', async ({ page }) => {
    const user = await registerUser('Scroll', 'Keeper');
    // Registration can run in parallel because the order of accounts does not matter. The chats
    // below are opened one after another, which gives their messages a fixed order with Peer13
    // writing last.
    const peers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => registerUser(`Peer${i}`, 'Scroll')),
    );
    for (const peer of peers) {
      const chatId = await openChat(user, peer);
      await api.post(`/api/chats/${chatId}/messages`, { text: 'hi' }, peer.token);
      // Answered, the first peer is a contact: the contacts tab has a list.
      if (peer === peers[0]) {
        await api.post(`/api/chats/${chatId}/messages`, { text: 'hello' }, user.token);
      }
    }
    await signIn(page, user);
    // Fourteen peers are numbered 0 to 13, so this is the most recent chat. Seeing it means the
    // list has loaded before its scroll offset is touched.
    await expect(page.getByText('Peer13 Scroll')).toBeVisible();
    // The other tabs are built on their first visit only.
    await expect(page.getByTestId('contacts-list')).toHaveCount(0);
    await expect(page.getByTestId('settings-list')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/shell.png` });
    // Getting 240 back also proves that the list is long enough to scroll that far; a shorter one
    // would return a smaller number.
    expect(await scrollOffset(page, 'chats-screen', 240)).toBe(240);
    await page.getByTestId('tab-contacts').click();
    await expect(page).toHaveURL(/\/contacts$/);
    await expect(page.getByTestId('contacts-list')).toBeVisible();
    await page.getByTestId('tab-chats').click();
    await expect(page).toHaveURL(/\/chats$/);
    // Called without a value, so this only reads: the offset must have survived the visit to the
    // other tab.
    expect(await scrollOffset(page, 'chats-screen')).toBe(240);
    // The contacts tab is kept while hidden.
    await expect(page.getByTestId('contacts-list')).toHaveCount(1);
    // The contacts list stays in the page after its visit, while settings, not visited yet, must
    // still be missing.
    await expect(page.getByTestId('settings-list')).toHaveCount(0);
  });

  test('a pushed message changes the unread badge without any action', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const user = await registerUser('Badge', 'Reader');
    const peer = await registerUser('Badge', 'Writer');
    // Opened by the peer, who does all the writing, so the messages are unread for the signed-in
    // user.
    const chatId = await openChat(peer, user);
    await signIn(page, user);
    // The chat has no message yet, so it is not listed.
    await expect(page.getByTestId('empty-chats')).toBeVisible();
    await expect(page.getByTestId('tab-unread-badge')).toHaveCount(0);
    await api.post(`/api/chats/${chatId}/messages`, { text: 'first' }, peer.token);
    // The page is neither reloaded nor pressed after the message is posted, so the new row and the
    // badge can appear only through an update the app receives by itself.
    await expect(page.getByText('Badge Writer')).toBeVisible();
    await expect(page.getByTestId('tab-unread-badge')).toHaveText('1');
    await api.post(`/api/chats/${chatId}/messages`, { text: 'second' }, peer.token);
    // A second message in the same chat raises the badge from 1 to 2, so it counts messages and
    // not chats.
    await expect(page.getByTestId('tab-unread-badge')).toHaveText('2');
    await page.screenshot({ path: `${shots}/shell-badge.png` });
    expect(errors).toEqual([]);
  });
});
