/*
 * Browser tests of contacts, usernames and logout, run against a shared server that also holds the
 * accounts of other tests. `signIn` brings a freshly registered user to the chats tab and
 * `openTab` moves on from there, each waiting for the URL before the test goes on. Data is
 * prepared, and sometimes checked, through `api`. Tabs already visited stay hidden in the page,
 * which is why many lookups are narrowed to a card, a list or visible elements.
 */
import { randomInt } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { api, registerUser, saveContacts, type TestUser } from './harness/api';
import { collectConsoleErrors } from './harness/console';

const shots = 'test-results/screens';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
// The tabs left behind stay in the page, hidden; only what is on screen counts.
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
// The notice on screen, not its copy in the page's live region for screen readers.
const settingsNotice = (page: Page, text: string) =>
  page.getByTestId('settings-notice').getByText(text);

/** Signs in through the sign-in screen and waits for the chats tab. */
async function signIn(page: Page, user: TestUser) {
  // Expects a signed-out page: the start address has to lead to `/auth`, so a page that is still
  // signed in fails here.
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await field(page, 'Phone, email, or username').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await field(page, 'Password').press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
}

async function openTab(page: Page, tab: 'chats' | 'contacts' | 'settings' | 'profile') {
  await page.getByTestId(`tab-${tab}`).click();
  // The end anchor tells a tab from a screen above it: `/chats` fits, `/chats/abc` does not.
  await expect(page).toHaveURL(new RegExp(`/${tab}$`));
}

/**
 * Seven digits, 1000000 to 8999999, as in `ursula_4821937`; a repeat would be refused as taken.
 */
const uniqueUsername = (stem: string) => `${stem}_${randomInt(1e6, 9e6)}`;
// Every run adds accounts to the same server; a number keeps each test's names its own.
const uniqueName = (stem: string) => `${stem}${randomInt(1e5, 9e5)}`;

test('a contact found by part of the name opens its personal chat above the chats tab', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const me = await registerUser('Petra', uniqueName('Searcher'));
  const myName = `${me.firstName} ${me.lastName}`;
  // Only Boris is saved as a contact. Anna is found by the search below without being one, and has
  // to turn up in the plain list after a message to her.
  await saveContacts(me.token, ['Boris Ivanov']);
  await signIn(page, me);
  await openTab(page, 'contacts');
  await expect(page.getByText('Boris Ivanov')).toBeVisible();
  // The own account is no contact of its own.
  await expect(page.getByText(myName)).toHaveCount(0);

  // The spaces and capitals check that the search trims the text and ignores case: this has to
  // find `Smirnova` and drop Boris.
  await page.getByLabel('Поиск контактов').fill('  SMIRN  ');
  await expect(page.getByText('Anna Smirnova')).toBeVisible();
  await expect(page.getByText('anna - ', { exact: false })).toBeVisible();
  await expect(page.getByText('Boris Ivanov')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/contacts-search.png` });

  await page.getByLabel('Поиск контактов').fill('nobody-at-all');
  await expect(page.getByText('No contacts found')).toBeVisible();
  await page.getByLabel('Поиск контактов').fill(' smirnova');

  await page.getByRole('button', { name: /^Anna Smirnova/ }).click();
  await expect(page).toHaveURL(/\/chats\/[^/]+$/);
  // The id may be encoded in the address: `/chats/a%3Ab` gives `a:b`. Decoded, it can be compared
  // with the API's ids; it is encoded again for the `goto` below.
  const chatId = decodeURIComponent(page.url().split('/chats/')[1]);
  const { chats } = await api.get<{ chats: { id: string; title: string }[] }>(
    '/api/chats',
    me.token,
  );
  // The server already returns the empty chat, so leaving it out of the tab below is the app's
  // doing.
  expect(chats.map((chat) => chat.id)).toContain(chatId);
  await expect(page.getByText('Say hello to Anna Smirnova')).toBeVisible();

  // Leaving the conversation shows the chats tab that was put underneath it, without the chat:
  // nothing was written in it.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByText('No chats found')).toBeVisible();
  await expect(page.getByTestId(`chat-row-${chatId}`)).toHaveCount(0);

  // Its first message lists it.
  await page.goto(`/chats/${encodeURIComponent(chatId)}`);
  await page.getByTestId('message-field').fill('Hello Anna');
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId('message-list').getByText('Hello Anna')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId(`chat-row-${chatId}`)).toBeVisible();
  await expect(visibleText(page, 'Anna Smirnova')).toBeVisible();
  // Written to, she is a contact now, listed without a search; strangers are not.
  await openTab(page, 'contacts');
  await expect(page.getByRole('button', { name: /^Anna Smirnova/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a username typed with "@" is saved and shown on settings and profile after a reload', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const me = await registerUser('Ursula', uniqueName('Handle'));
  await signIn(page, me);
  await openTab(page, 'settings');
  // The invitation stands twice while no username is set; after the save both the card and the row
  // have to show the name.
  await expect(page.getByText('Set your @username')).toHaveCount(2);
  await page.screenshot({ path: `${shots}/settings.png` });

  const username = uniqueUsername('ursula');
  // These locators hold no element, only the way to find it, so they still work after the reload.
  const settingsCard = page.getByTestId('settings-profile-card');
  const usernameRow = page.getByRole('button', { name: /^Username/ });
  const profileCard = page.getByTestId('profile-user-card');
  await usernameRow.click();
  const input = page.getByTestId('username-field');
  await expect(input).toBeFocused();
  // Two characters are below the minimum of four: the error shows and the sheet stays open for
  // another try.
  await input.fill('ab');
  await page.getByRole('button', { name: 'Save username' }).click();
  await expect(page.getByTestId('username-error')).toHaveText('Username must be at least 4 chars.');
  await page.screenshot({ path: `${shots}/settings-username-sheet.png` });
  await input.fill(`@${username}`);
  await expect(page.getByTestId('username-error')).toHaveCount(0);
  await input.press('Enter');
  await expect(settingsNotice(page, 'Username updated.')).toBeVisible();
  await expect(input).toBeHidden();
  // The server keeps the name without the "@".
  await expect(settingsCard.getByText(username, { exact: true })).toBeVisible();
  await expect(usernameRow.getByText(username, { exact: true })).toBeVisible();

  // Checked before the reload, so console messages caused by reloading do not count.
  expect(errors).toEqual([]);
  await page.reload();
  // Either tab may come up after the reload; `openTab` then leads to settings in both cases.
  await expect(page).toHaveURL(/\/(chats|settings)$/, { timeout: 20_000 });
  await openTab(page, 'settings');
  await expect(settingsCard.getByText(username, { exact: true })).toBeVisible();
  await expect(usernameRow.getByText(username, { exact: true })).toBeVisible();
  await openTab(page, 'profile');
  await expect(profileCard.getByText(username, { exact: true })).toBeVisible();
  await expect(profileCard.getByText(me.email, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/profile.png` });
});

test('a taken username shows the refusal at the field and keeps the sheet open', async ({
  page,
}) => {
  const me = await registerUser('Tomas', uniqueName('Taken'));
  await signIn(page, me);
  await openTab(page, 'settings');
  await page.getByTestId('settings-profile-card').click();
  const input = page.getByTestId('username-field');
  // A seeded account already holds this one.
  await input.fill('Anna');
  // `Anna` has four characters and so passes the length rule; the refusal is about the name being
  // taken.
  await page.getByRole('button', { name: 'Save username' }).click();
  await expect(page.getByTestId('username-error')).toHaveText('This username is already taken');
  await expect(input).toBeVisible();
  await expect(input).toHaveValue('Anna');
  await expect(page.getByRole('button', { name: 'Save username' })).toBeEnabled();
  await page.screenshot({ path: `${shots}/settings-username-taken.png` });
  // Refused from the keyboard, the field keeps the focus for the next try.
  await input.press('Enter');
  await expect(input).toBeFocused();
});

test('logout goes to sign-in for good, and the next user sees only their own data', async ({
  page,
}) => {
  const first = await registerUser('Frida', uniqueName('First'));
  const second = await registerUser('Sven', uniqueName('Second'));
  const firstName = `${first.firstName} ${first.lastName}`;
  const secondName = `${second.firstName} ${second.lastName}`;
  const { contacts } = await api.get<{ contacts: { id: string; name: string }[] }>(
    `/api/contacts?q=${encodeURIComponent('Boris Ivanov')}`,
    first.token,
  );
  // The query may return other people too, so the exact name is picked. The `!` relies on Boris
  // being among them: without him, reading `boris.id` throws.
  const boris = contacts.find((contact) => contact.name === 'Boris Ivanov')!;
  const borisChat = await api.post<{ id: string }>(
    '/api/chats/open',
    { contactId: boris.id },
    first.token,
  );
  // A chat without messages is left out of the tab, so one is sent to give the first user a row
  // that the second must not see.
  await api.post(`/api/chats/${borisChat.id}/messages`, { text: 'hi Boris' }, first.token);

  await signIn(page, first);
  await expect(visibleText(page, 'Boris Ivanov')).toBeVisible();
  await openTab(page, 'contacts');
  // The shared test server holds every suite's users: search, so the row is not below the fold.
  await page.getByLabel('Поиск контактов').fill(second.lastName);
  await expect(page.getByTestId('contacts-list').getByText(secondName)).toBeVisible();
  await openTab(page, 'settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();

  // Going back must not bring the signed-in screens up again: the address stays at sign-in and no
  // tabs are there.
  await page.goBack();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('tab-settings')).toHaveCount(0);

  // `signIn` is not used here: its `goto` would reload the app and clear what it holds in memory.
  // Signing in on the same page shows whether anything of the first user is left.
  await field(page, 'Phone, email, or username').fill(second.email);
  await field(page, 'Password').fill(second.password);
  await field(page, 'Password').press('Enter');
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByText('No chats found')).toBeVisible();
  await expect(page.getByText('Boris Ivanov')).toHaveCount(0);
  await openTab(page, 'contacts');
  const contactsList = page.getByTestId('contacts-list');
  // The first user typed a search into this field before logging out; that text must be gone.
  await expect(page.getByLabel('Поиск контактов')).toHaveValue('');
  await page.getByLabel('Поиск контактов').fill(first.lastName);
  await expect(contactsList.getByText(firstName)).toBeVisible();
  await page.getByLabel('Поиск контактов').fill(second.lastName);
  // The own account stays out even when searched for by name, while the first user's row just
  // above shows that the search works.
  await expect(contactsList.getByText(secondName)).toHaveCount(0);
  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-user-card').getByText(secondName)).toBeVisible();
  await openTab(page, 'settings');
  await expect(page.getByTestId('settings-profile-card').getByText(secondName)).toBeVisible();
});
