/*
 * Walks a browser through the app's screens and has axe scan each one once it has settled. The
 * tests wait for a visible sign of the screen before a scan, because axe judges the page as it
 * stands at that moment. Signed-in tests prepare users, contacts and messages through API helpers
 * first and then sign in through the page. Scans use soft expectations, so one run can report
 * violations from several screens, while a failed wait ends its test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { registerUser, saveContacts, type TestUser } from './harness/api';
import { openChatByApi, sendByApi, signIn } from './harness/app_pages';

/**
 * The exact match keeps a name such as "Next" from also matching longer button names that contain
 * it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Runs axe on what the page shows; every serious or critical violation fails the test, which goes on to the next screen. */
async function expectNoSeriousViolations(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lower impacts are dropped. What remains is cut down to a readable report with at most four
  // elements per rule, so a rule broken by ten elements lists the first four.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}\n${n.html}`),
    }));
  // Comparing the list with an empty one, rather than checking its length, makes the failure show
  // the rules; the message adds the name of the screen.
  expect.soft(serious, `${where}: ${JSON.stringify(serious, null, 2)}`).toEqual([]);
}

/** The sign-in card's cross-fade has ended when only one card is left in the page. */
async function oneCard(page: Page) {
  // While the cards cross-fade, two of them match and the count is 2. The prefix selector accepts
  // any test id beginning with "register-card", so the same wait serves every registration step.
  await expect(
    page.locator('[data-testid^="register-card"], [data-testid="login-card"]'),
  ).toHaveCount(1);
}

async function openAuth(page: Page) {
  await page.goto('/');
  // The longer timeout leaves room for the app to load and move on to sign-in by itself.
  await expect(page).toHaveURL(/\/auth$/, { timeout: 20_000 });
  await expect(page.getByText('Sign in with your phone, email, or username')).toBeVisible();
  await oneCard(page);
}

async function openTab(page: Page, tab: 'chats' | 'contacts' | 'settings' | 'profile') {
  await page.getByTestId(`tab-${tab}`).click();
  await expect(page).toHaveURL(new RegExp(`/${tab}$`));
}

test('sign-in, each registration step and the country picker', async ({ page }) => {
  await openAuth(page);
  await expectNoSeriousViolations(page, 'sign-in');

  await button(page, 'Create new account').click();
  await expect(page.getByText('1/5', { exact: true })).toBeVisible();
  await oneCard(page);
  await expectNoSeriousViolations(page, 'step 1, country');

  await page.getByTestId('country-button').click();
  await expect(page.getByLabel('Search country')).toBeVisible();
  // Waiting for a country row makes sure the scan covers a filled list and not just the search
  // field.
  await expect(button(page, '+39 Italy')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousViolations(page, 'country picker');
  await page.getByLabel('Search country').fill('Italy');
  await button(page, '+39 Italy').click();
  // The picker must be gone before the next press, since "Next" belongs to the page beneath it.
  await expect(page.getByLabel('Search country')).toBeHidden();

  await button(page, 'Next').click();
  await expect(page.getByText('2/5', { exact: true })).toBeVisible();
  await oneCard(page);
  await expectNoSeriousViolations(page, 'step 2, language');

  await button(page, 'Next').click();
  await expect(page.getByText('3/5', { exact: true })).toBeVisible();
  await oneCard(page);
  await expectNoSeriousViolations(page, 'step 3, phone');
  // Filled in after the scan, so axe sees the step as it first appears; the value is there for
  // moving on to the next step.
  await field(page, 'Phone number').fill('5551234567');

  await button(page, 'Next').click();
  await expect(page.getByText('4/5', { exact: true })).toBeVisible();
  await oneCard(page);
  await expectNoSeriousViolations(page, 'step 4, email');
  await field(page, 'Email').fill('axe@example.test');

  await button(page, 'Next').click();
  await expect(page.getByText('5/5', { exact: true })).toBeVisible();
  await oneCard(page);
  // The walk ends here without submitting, so this test registers no account.
  await expectNoSeriousViolations(page, 'step 5, profile');
});

test('contacts, profile, settings and the username sheet', async ({ page }) => {
  const me = await registerUser('Alma', 'Axe');
  await saveContacts(me.token, ['Boris Ivanov']);
  await signIn(page, me.email, me.password);

  await openTab(page, 'contacts');
  await expect(page.getByText('Boris Ivanov')).toBeVisible();
  await expectNoSeriousViolations(page, 'contacts');

  await openTab(page, 'profile');
  await expect(page.getByTestId('profile-user-card')).toBeVisible();
  await expectNoSeriousViolations(page, 'profile');

  await openTab(page, 'settings');
  await expect(page.getByTestId('settings-profile-card')).toBeVisible();
  await expectNoSeriousViolations(page, 'settings');

  // Matched by its beginning, because the row's accessible name may continue after the word
  // "Username"; the exact helper above would miss such a name.
  await page.getByRole('button', { name: /^Username/ }).click();
  await expect(page.getByTestId('username-field')).toBeFocused();
  // The sheet is named a dialog once it is the top one, a moment after it opens.
  await expect(page.getByRole('dialog', { name: 'Username' })).toBeVisible();
  await expectNoSeriousViolations(page, 'username sheet');
});

test('the page for an unknown location', async ({ page }) => {
  await page.goto('/no/such/place');
  await expect(page.getByText('Page not found')).toBeVisible();
  await expectNoSeriousViolations(page, 'not found');
});

test('the chat list, a conversation and chat info', async ({ page }) => {
  const me = await registerUser('Vera', 'Axe');
  const other: TestUser = await registerUser('Oleg', 'Axe');
  const chat = await openChatByApi(me, other);
  // The sender is decided by the token: the first message comes from the other user and the second
  // from the one who signs in, so the scanned conversation has both sides.
  await sendByApi(chat.id, 'Hello from Oleg', other.token);
  await sendByApi(chat.id, 'And back from Vera', me.token);
  await signIn(page, me.email, me.password);

  await expect(page.getByTestId(`chat-row-${chat.id}`)).toBeVisible();
  await expectNoSeriousViolations(page, 'chat list');
  // The page is English; Russian texts say so, and the screen reader reads them in Russian.
  await expect(page.locator('html')).toHaveAttribute('lang', /^en(-|$)/);
  // Pins the language marks on single elements: a Russian text inside an English page needs its
  // own lang attribute, or a screen reader would apply English pronunciation.
  await expect(page.getByTestId('tab-contacts')).toHaveAttribute('lang', 'ru');
  await expect(page.getByLabel('Поиск', { exact: true })).toHaveAttribute('lang', 'ru');

  await page.getByTestId(`chat-row-${chat.id}`).click();
  await expect(page.getByText('Hello from Oleg')).toBeVisible();
  await expectNoSeriousViolations(page, 'conversation');

  // Opens chat info by address, which loads the whole app again, hence the longer timeout.
  // Encoding keeps the id within one path segment whatever characters it contains.
  await page.goto(`/chats/${encodeURIComponent(chat.id)}/info`);
  await expect(page).toHaveURL(/\/info$/, { timeout: 20_000 });
  // The name can occur more than once in the screen, so hidden copies are filtered out and the
  // first visible one is enough.
  await expect(
    page.getByTestId('chat-info-screen').getByText('Oleg Axe').filter({ visible: true }).first(),
  ).toBeVisible();
  await expectNoSeriousViolations(page, 'chat info');
});

test('the two panes on a computer: the list beside a conversation, and beside nothing', async ({
  browser,
}) => {
  const me = await registerUser('Wide', 'Axe');
  const other: TestUser = await registerUser('Pane', 'Axe');
  const chat = await openChatByApi(me, other);
  await sendByApi(chat.id, 'Hello across the panes', other.token);
  // This context is created by hand to get a window 1280 wide, so the finally block has to close
  // it, also when an expectation fails.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  try {
    await signIn(page, me.email, me.password);
    await expect(page.getByTestId('empty-pane')).toBeVisible();
    await expectNoSeriousViolations(page, 'list and empty pane');
    await page.getByTestId(`chat-row-${chat.id}`).click();
    // Looked up inside the pane, because the list beside it may show the same text as a preview of
    // the last message.
    await expect(page.getByTestId('chat-pane').getByText('Hello across the panes')).toBeVisible();
    await expectNoSeriousViolations(page, 'list and conversation');
  } finally {
    await context.close();
  }
});
