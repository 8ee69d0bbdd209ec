/*
 * Checks when new messages raise browser notifications and what becomes of them after an edit, a
 * delete or a click. Other users send through the API while the reader's page is switched between
 * hidden and visible. The page keeps a record of the notifications shown, which the tests read
 * back as title, body, tag and closed state. Expected lists are exact, so an unwanted notification
 * fails a test just as a lacking one does.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, type TestUser } from './harness/api';
import { fullName, openChatByApi, sendByApi } from './harness/app_pages';
import { setHidden, shown, signedInWithNotifications } from './harness/notification_pages';

/**
 * Rows and notification titles are matched by full name, so a six-digit suffix from 100000 to
 * 899999 keeps users of different runs apart.
 */
const uniqueLastName = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

/**
 * Runs inside the page because the record lives on its window. It clicks the newest entry, so at
 * least one notification must have been shown before.
 */
const clickLatest = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { click(): void }[] }).__shown.at(-1)!.click(),
  );

/** The chat row of `other` on the list, once it shows `text`. */
const rowShowing = (page: Page, other: TestUser, text: string) =>
  page
    .getByTestId(/^chat-row-/)
    .filter({ hasText: fullName(other) })
    .filter({ hasText: text });

test.describe('notifications of new messages', () => {
  test('a hidden page shows one notification per chat, replaced by the next; a click opens the chat', async ({
    browser,
  }) => {
    const reader = await registerUser('Vera', uniqueLastName('Reader'));
    const sender = await registerUser('Gleb', uniqueLastName('Sender'));
    const chat = await openChatByApi(sender, reader);
    await sendByApi(chat.id, 'Before', sender.token);
    const { context, page, errors } = await signedInWithNotifications(browser, reader);
    await expect(rowShowing(page, sender, 'Before')).toBeVisible();

    // The page is hidden after "Before" has reached the list, so the first notification expected
    // is the one for the next message.
    await setHidden(page, true);
    await sendByApi(chat.id, 'Ты дома?', sender.token);
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: fullName(sender), body: 'Ты дома?', tag: chat.id, closed: false }]);
    await sendByApi(chat.id, 'Позвони, как сможешь', sender.token);
    await expect.poll(() => shown(page).then((list) => list.length)).toBe(2);
    // The record keeps replaced notifications as well, so the second message adds an entry instead
    // of changing the first. Spreading the first entry requires the same title, tag and closed
    // state, with just the body different; the shared tag is what makes it a replacement.
    const [first, second] = await shown(page);
    expect(second).toEqual({ ...first, body: 'Позвони, как сможешь' });

    // The click happens while the page is still hidden, as it would for a user coming from
    // elsewhere; the page turns visible afterwards.
    await clickLatest(page);
    await setHidden(page, false);
    await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));
    await expect(
      page.getByTestId(/^bubble-/).filter({ hasText: 'Позвони, как сможешь' }),
    ).toBeVisible();
    expect((await shown(page))[1].closed).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('an edit of the message shown replaces its notification; a delete for everyone takes it away', async ({
    browser,
  }) => {
    const reader = await registerUser('Vera', uniqueLastName('Edited'));
    const sender = await registerUser('Gleb', uniqueLastName('Editor'));
    const chat = await openChatByApi(sender, reader);
    await sendByApi(chat.id, 'Before', sender.token);
    const { context, page, errors } = await signedInWithNotifications(browser, reader);
    await expect(rowShowing(page, sender, 'Before')).toBeVisible();

    await setHidden(page, true);
    // Posted directly because the message id is needed for the edit and delete addresses below.
    const answer = await api.post<{ message: { id: string; text: string } }>(
      `/api/chats/${chat.id}/messages`,
      { text: 'Встреча в 8' },
      sender.token,
    );
    const id = answer.message.id;
    await expect
      .poll(() => shown(page).then((list) => list.map((n) => n.body)))
      .toEqual(['Встреча в 8']);
    await api.post(
      `/api/chats/${chat.id}/messages/${id}/edit`,
      { text: 'Встреча в 9' },
      sender.token,
    );
    await expect
      .poll(() => shown(page))
      .toEqual([
        // The same tag: the browser puts the new one in the old one's place.
        { title: fullName(sender), body: 'Встреча в 8', tag: chat.id, closed: false },
        { title: fullName(sender), body: 'Встреча в 9', tag: chat.id, closed: false },
      ]);
    await api.post(
      `/api/chats/${chat.id}/messages/${id}/delete`,
      { forEveryone: true },
      sender.token,
    );
    // The delete closes the latest notification, the one with the edited text. The bodies are
    // compared again afterwards to show that the delete added no third entry.
    await expect.poll(() => shown(page).then((list) => list.at(-1)!.closed)).toBe(true);
    expect((await shown(page)).map((n) => n.body)).toEqual(['Встреча в 8', 'Встреча в 9']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('nothing while the user is in the app, the open chat or any other; hidden, the next one notifies', async ({
    browser,
  }) => {
    const reader = await registerUser('Lida', uniqueLastName('Reader'));
    const sender = await registerUser('Yan', uniqueLastName('Sender'));
    const third = await registerUser('Olga', uniqueLastName('Third'));
    const chat = await openChatByApi(sender, reader);
    const other = await openChatByApi(third, reader);
    await sendByApi(chat.id, 'Hello', sender.token);
    const { context, page, errors } = await signedInWithNotifications(browser, reader);
    // Stated outright because this test depends on the page counting as visible until it is hidden
    // further down.
    await setHidden(page, false);
    await page
      .getByTestId(/^chat-row-/)
      .filter({ hasText: fullName(sender) })
      .click();
    await expect(page).toHaveURL(new RegExp(`/chats/${chat.id}$`));

    await sendByApi(chat.id, 'Seen as it comes', sender.token);
    await expect(
      page.getByTestId(/^bubble-/).filter({ hasText: 'Seen as it comes' }),
    ).toBeVisible();
    // Sent to a chat other than the open one: being in the app at all is enough to keep
    // notifications back, not just having that chat on screen.
    await sendByApi(other.id, 'From elsewhere', third.token);
    // Its push reaches the page well within this; it must not show a notification.
    await page.waitForTimeout(1_500);
    await setHidden(page, true);
    await sendByApi(other.id, 'While away', third.token);
    // The messages that came while the user was in the app would be in before this one.
    await expect
      .poll(() => shown(page).then((list) => list.map((n) => `${n.tag} ${n.body}`)))
      .toEqual([`${other.id} While away`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the settings switch turns them off, and the device keeps it off', async ({ browser }) => {
    const reader = await registerUser('Ira', uniqueLastName('Reader'));
    const sender = await registerUser('Tim', uniqueLastName('Sender'));
    const chat = await openChatByApi(sender, reader);
    const { context, page, errors } = await signedInWithNotifications(browser, reader);
    await page.getByTestId('tab-settings').click();
    // The locator is looked up anew at each use, so it still finds the switch after the reload
    // below.
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();

    await page.reload();
    await expect(page).toHaveURL(/\/settings$/, { timeout: 20_000 });
    await expect(toggle).not.toBeChecked();
    // The chat list is opened before hiding the page, because its row is what will show that the
    // message arrived.
    await page.getByTestId('tab-chats').click();
    await setHidden(page, true);
    await sendByApi(chat.id, 'Quiet please', sender.token);
    // Waiting for the text in the row proves that the message reached the page. Without that wait,
    // the empty record read next could simply mean that nothing had arrived yet.
    await expect(rowShowing(page, sender, 'Quiet please')).toBeVisible();
    expect(await shown(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
