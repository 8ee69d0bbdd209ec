/*
 * Exercises moving around the app by URL, browser history, clicks and keys, in the phone layout
 * and in the two-pane layout of a wide window. Helpers register a reader with chats from several
 * peers through the API and sign the reader in through the form. The tests then act and compare
 * the URL with what is drawn, since the two have to agree. Tests that open a wide context of their
 * own also close it.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import { openChatByApi, sendByApi } from './harness/app_pages';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';

/**
 * Expects the page to be on its way to /auth already, so a caller navigates first. It returns
 * right after the click without waiting for the outcome, because the destination differs: the chat
 * list after a plain start, the chat itself after a link to it.
 */
async function signInHere(page: Page, user: TestUser) {
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await page.getByTestId('login-field').fill(user.email);
  await page.getByTestId('login-password-field').fill(user.password);
  await page.getByTestId('login-continue').click();
}

/** A user with chats from `count` others, each with a message, newest last in `chats`. */
async function userWithChats(count: number) {
  const user = await registerUser('Nav', 'Reader');
  const peers: TestUser[] = [];
  const chats: string[] = [];
  // Runs in sequence so that the last chat has the newest message and leads the list. The arrays
  // share an index: chats[1] belongs to peers[1], named Peer1, and holds "hello from 1".
  for (let i = 0; i < count; i += 1) {
    const peer = await registerUser(`Peer${i}`, 'Nav');
    const chat = await openChatByApi(peer, user);
    await sendByApi(chat.id, `hello from ${i}`, peer.token);
    peers.push(peer);
    chats.push(chat.id);
  }
  return { user, peers, chats };
}

/**
 * Opens a context of its own at 1280x800, wide enough for two panes. The caller gets that context
 * back and has to close it.
 */
async function wideSignedIn(browser: Browser, user: TestUser, location = '/') {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Set up before the first goto, so errors from the initial load and the sign-in are collected
  // too.
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await signInHere(page, user);
  await expect(page).toHaveURL(/\/chats$/);
  // Opened afresh, the session is restored once and the list loaded once, so keys pressed at
  // once find it.
  await page.goto(location === '/' ? '/chats' : location);
  return { context, page, errors };
}

test.describe('back across tabs', () => {
  test('browser back goes to the tab visited before, one by one', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const user = await registerUser('Tab', 'Hopper');
    await page.goto('/');
    await signInHere(page, user);
    await expect(page).toHaveURL(/\/chats$/);
    for (const tab of ['contacts', 'settings', 'profile']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
    }
    // Back to settings again: it leaves its old place in the history.
    await page.getByTestId('tab-settings').click();
    await expect(page).toHaveURL(/\/settings$/);
    // The visits were chats, contacts, settings, profile. Choosing settings again moves it to the
    // end, giving chats, contacts, profile, settings, so going back yields profile, contacts,
    // chats and does not stop at settings a second time.
    for (const tab of ['profile', 'contacts', 'chats']) {
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/${tab}$`));
      // The URL alone could change while the tab bar lags behind, so the selected tab is checked
      // at each step as well.
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    }
    expect(errors).toEqual([]);
  });
});

test.describe('a link opened signed out', () => {
  test('leads to sign-in, and the sign-in to that chat', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const { user, chats } = await userWithChats(1);
    // This page has no session yet, so opening the chat's address ends at /auth, where signInHere
    // picks up. The address has to be remembered across the form for the next check to hold.
    await page.goto(`/chats/${chats[0]}`);
    await signInHere(page, user);
    await expect(page).toHaveURL(new RegExp(`/chats/${chats[0]}$`));
    await expect(page.getByTestId('chat-details-screen')).toBeVisible();
    await expect(page.getByTestId('chat-details-screen').getByText('hello from 0')).toBeVisible();
    // Back from the chat is the chat list, not the sign-in.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/chats$/);
    expect(errors).toEqual([]);
  });
});

test.describe('two panes on a computer', () => {
  test('at 1280x800 the list and the conversation sit side by side, with the same URLs', async ({
    browser,
  }) => {
    const { user, peers, chats } = await userWithChats(2);
    const { context, page, errors } = await wideSignedIn(browser, user);
    // The context comes from the helper rather than from a fixture, so finally closes it even when
    // an expectation fails halfway.
    try {
      const list = page.getByTestId('list-pane');
      const pane = page.getByTestId('chat-pane');
      await expect(page.getByTestId('empty-pane')).toBeVisible();
      await expect(page.getByText('Выберите чат, чтобы начать переписку')).toBeVisible();
      // boundingBox gives null for an element that is not visible and does not retry, so the panes
      // are measured after the empty pane has been seen. The widths fill the window: 360 for the
      // list plus 920 for the conversation make 1280.
      const listBox = (await list.boundingBox())!;
      expect(listBox).toMatchObject({ x: 0, width: 360, height: 800 });
      const paneBox = (await pane.boundingBox())!;
      expect(paneBox).toMatchObject({ x: 360, width: 920 });
      await page.screenshot({ path: `${shots}/two-panes-empty.png` });

      await list.getByTestId(`chat-row-${chats[0]}`).click();
      await expect(page).toHaveURL(new RegExp(`/chats/${chats[0]}$`));
      await expect(pane.getByTestId('chat-details-screen')).toBeVisible();
      // first() keeps the locator valid if the text appears more than once in the pane; Playwright
      // rejects an assertion like this on several matches.
      await expect(pane.getByText('hello from 0').first()).toBeVisible();
      // The list stays, its tabs too, and marks the open chat.
      await expect(list.getByTestId('tab-bar')).toBeVisible();
      await expect(list.getByTestId(`chat-row-${chats[0]}`)).toHaveAttribute(
        'aria-current',
        'page',
      );
      await page.screenshot({ path: `${shots}/two-panes-chat.png` });

      // A message arriving in another chat shows in the list beside the open conversation.
      await sendByApi(chats[1], 'news while open', peers[1].token);
      // The sender is peers[1], the owner of chats[1], while chats[0] is the one open. The new
      // text therefore has to arrive in a row that is not selected.
      await expect(list.getByTestId(`chat-row-${chats[1]}`)).toContainText('news while open');
      // The list shows it, so no banner says it again.
      await expect(page.getByTestId('in-app-banner')).toHaveCount(0);

      // The info replaces the conversation inside the right pane and has its own URL; the list on
      // the left keeps its rows.
      await pane.getByRole('button', { name: 'Chat info' }).click();
      await expect(page).toHaveURL(new RegExp(`/chats/${chats[0]}/info$`));
      await expect(pane.getByTestId('chat-info-screen')).toBeVisible();
      await expect(list.getByTestId(`chat-row-${chats[0]}`)).toBeVisible();
      await page.screenshot({ path: `${shots}/two-panes-info.png` });

      // Reloading any of these URLs draws the same panes.
      await page.reload();
      await expect(pane.getByTestId('chat-info-screen')).toBeVisible();
      await expect(list.getByTestId('chats-screen')).toBeVisible();
      // A full load straight at a chat's address, without a click in the list, must still fill the
      // pane and mark the matching row.
      await page.goto(`/chats/${chats[1]}`);
      await expect(pane.getByText('hello from 1').first()).toBeVisible();
      await expect(list.getByTestId(`chat-row-${chats[1]}`)).toHaveAttribute(
        'aria-current',
        'page',
      );

      // The other tabs share the left pane; the conversation pane waits for a chat.
      await list.getByTestId('tab-contacts').click();
      await expect(page).toHaveURL(/\/contacts$/);
      await expect(page.getByTestId('empty-pane')).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('keys: Ctrl+K searches, Alt+Up/Down move between chats, Escape closes the pane', async ({
    browser,
  }) => {
    const { user, chats } = await userWithChats(3);
    // Newest first: the last chat written in leads the list.
    const [first, second] = [chats[2], chats[1]];
    const { context, page, errors } = await wideSignedIn(browser, user);
    try {
      // Alt+arrows step through the listed chats, so the top row has to be there before the first
      // key is pressed.
      await expect(page.getByTestId(`chat-row-${first}`)).toBeVisible();
      // With no chat open, the first press takes the top row and the second the one below: none,
      // then chats[2], then chats[1].
      await page.keyboard.press('Alt+ArrowDown');
      await expect(page).toHaveURL(new RegExp(`/chats/${first}$`));
      await page.keyboard.press('Alt+ArrowDown');
      await expect(page).toHaveURL(new RegExp(`/chats/${second}$`));
      await expect(page.getByTestId('chat-pane').getByText('hello from 1').first()).toBeVisible();
      await page.keyboard.press('Alt+ArrowUp');
      await expect(page).toHaveURL(new RegExp(`/chats/${first}$`));
      // At the top of the list there is nothing above.
      await page.keyboard.press('Alt+ArrowUp');
      await expect(page).toHaveURL(new RegExp(`/chats/${first}$`));

      // Typed in the composer, Ctrl+K still reaches the search; the conversation stays open.
      await page.getByTestId('message-field').click();
      await page.keyboard.press('Control+k');
      await expect(page.getByTestId('chats-search')).toBeFocused();
      await expect(page).toHaveURL(new RegExp(`/chats/${first}$`));
      // Typed through the keyboard rather than into a locator, so the letters land in the search
      // because it has the focus. The filter keeps chats[1], whose peer is Peer1, and drops the
      // row of chats[2], from Peer2, though that conversation is the open one.
      await page.keyboard.type('Peer1');
      await expect(page.getByTestId(`chat-row-${first}`)).toHaveCount(0);
      await expect(page.getByTestId(`chat-row-${second}`)).toBeVisible();

      // Escape on the info goes back to its conversation, then closes the pane.
      await page.getByTestId('chat-pane').getByRole('button', { name: 'Chat info' }).click();
      await expect(page).toHaveURL(new RegExp(`/chats/${first}/info$`));
      await page.keyboard.press('Escape');
      await expect(page).toHaveURL(new RegExp(`/chats/${first}$`));
      // The first Escape left the info for its conversation; this second one leaves the
      // conversation, so the URL falls back to /chats and the pane is empty.
      await page.keyboard.press('Escape');
      await expect(page).toHaveURL(/\/chats$/);
      await expect(page.getByTestId('empty-pane')).toBeVisible();

      // Over an open sheet, Escape is the sheet's alone.
      await page.getByTestId(`chat-row-${second}`).click();
      await expect(page).toHaveURL(new RegExp(`/chats/${second}$`));
      // The sheet opens over a selected chat, so an Escape that also reached the pane would show
      // up as a changed URL.
      await page.getByTestId('create-chat-button').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/chats/${second}$`));

      // From another tab, Ctrl+K goes to the chats and their search.
      await page.getByTestId('tab-profile').click();
      await expect(page).toHaveURL(/\/profile$/);
      // Here the shortcut has two things to do: switch from the profile to the chats, then focus a
      // search field that belongs to that tab.
      await page.keyboard.press('Control+k');
      await expect(page).toHaveURL(/\/chats$/);
      await expect(page.getByTestId('chats-search')).toBeFocused();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Uses the page fixture, whose size comes from the Playwright configuration and not from
  // wideSignedIn. The measured width of 390 below confirms that the chat fills the phone screen.
  test('at 390x844 the same URLs keep the phone layout', async ({ page }) => {
    const { user, chats } = await userWithChats(1);
    await page.goto('/');
    await signInHere(page, user);
    await expect(page).toHaveURL(/\/chats$/);
    await expect(page.getByTestId('list-pane')).toHaveCount(0);
    await expect(page.getByTestId('empty-pane')).toHaveCount(0);
    await page.goto(`/chats/${chats[0]}`);
    await expect(page.getByTestId('chat-details-screen')).toBeVisible();
    // toBeHidden accepts a tab bar that is absent as well as one that is present but not visible,
    // unlike the zero counts used for the panes.
    await expect(page.getByTestId('tab-bar')).toBeHidden();
    const box = (await page.getByTestId('chat-details-screen').boundingBox())!;
    expect(box).toMatchObject({ x: 0, width: 390 });
    await page.screenshot({ path: `${shots}/phone-chat.png` });
    await page.goto(`/chats/${chats[0]}/info`);
    await expect(page.getByTestId('chat-info-screen')).toBeVisible();
    await expect(page.getByTestId('list-pane')).toHaveCount(0);
  });
});

test('a chat is listed in the other pane once its first message arrives', async ({ browser }) => {
  const user = await registerUser('Quiet', 'Start');
  const peer = await registerUser('Late', 'Writer');
  const chat = await openChatByApi(peer, user);
  const { context, page } = await wideSignedIn(browser, user);
  try {
    // The chat already exists on the server but holds no message, and the list treats that as
    // having no chats. Seeing this state first shows that the message sent next is what adds the
    // row, with no reload in between.
    await expect(page.getByTestId('empty-chats')).toBeVisible();
    await api.post(`/api/chats/${chat.id}/messages`, { text: 'finally' }, peer.token);
    await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();
  } finally {
    await context.close();
  }
});
